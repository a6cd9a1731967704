/**
 * CSV for spreadsheets: UTF-8 with a byte-order mark (so Chinese opens right), CRLF line ends,
 * quotes where a cell needs them. A cell a spreadsheet would read as a formula (one starting with
 * =, +, -, @, a tab or a carriage return) gets a leading apostrophe, so it stays text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
