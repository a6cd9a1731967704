// Shared sizes of the drawings (SVG user units; the drawing scales with the column it sits in).

export const WIDTH = 340;
export const FONT = 13;

/** Position of a value on a range, as a fraction 0..1 (clamped). */
export function fraction(value: number, min: number, max: number): number {
  if (max <= min) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/** Where the band below ends and the next begins: halfway between whole-number limits, on a limit of a mean. */
export function boundaries(
  segments: readonly { from: number; to: number }[],
): { at: number; from: number }[] {
  const out: { at: number; from: number }[] = [];
  for (let i = 1; i < segments.length; i++) {
    out.push({ at: (segments[i - 1]!.to + segments[i]!.from) / 2, from: segments[i]!.from });
  }
  return out;
}

/** Width of a label in user units: CJK characters are about one em, others about half. */
export function labelWidth(text: string, size = FONT): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e7f ? size : size * 0.6;
  return w;
}

/** A number for an SVG attribute, without long fractions. */
export const n = (x: number) => Math.round(x * 10) / 10;
