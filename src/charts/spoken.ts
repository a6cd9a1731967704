// The words of a drawing for screen readers: every value it draws, named, in one label of the
// drawing (an image to assistive technology). A label costs far less to lay out than a hidden table.

export function spokenLabel(rows: [string, string][], note?: string): string {
  return [...rows.map(([label, value]) => `${label}：${value}`), ...(note ? [note] : [])].join('；');
}
