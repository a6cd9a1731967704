import { cleanText } from './cleanText.ts';
import { field } from './form.ts';

/** How one field of a console form is read; `label` names it in a refusal. */
export type FieldRule =
  | { kind: 'text'; label: string; max: number; required?: true; multiline?: true }
  | { kind: 'int'; label: string; min: number; max: number }
  | { kind: 'flag'; label: string }
  /** Yuan with at most two decimals, kept as its decimal text. */
  | { kind: 'money'; label: string }
  /** A time as seconds since 1970, or '' for none (null). */
  | { kind: 'time'; label: string };

type ValueOf<R extends FieldRule> = R extends { kind: 'text' } | { kind: 'money' }
  ? string
  : R extends { kind: 'time' }
    ? number | null
    : number;

export type Values<T extends Record<string, FieldRule>> = { [K in keyof T]: ValueOf<T[K]> };

export type ReadFields<T extends Record<string, FieldRule>> =
  { ok: true; values: Values<T> } | { ok: false; info: string };

const MONEY = /^\d{1,6}(\.\d{1,2})?$/;

/** Reads every field of `rules` from a JSON or form body; a missing field is empty. */
export function readFields<T extends Record<string, FieldRule>>(body: unknown, rules: T): ReadFields<T> {
  const values: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const raw = field(body, name) ?? '';
    if (rule.kind === 'text') {
      const cleaned = cleanText(raw, rule.multiline === true);
      if (!cleaned.ok) return { ok: false, info: `${rule.label}：${cleaned.info}` };
      if (rule.required && cleaned.text === '') return { ok: false, info: `请填写${rule.label}` };
      if ([...cleaned.text].length > rule.max)
        return { ok: false, info: `${rule.label}不能超过${rule.max}个字` };
      values[name] = cleaned.text;
    } else if (rule.kind === 'int') {
      const t = raw.trim() === '' ? '0' : raw.trim();
      const n = /^-?\d{1,9}$/.test(t) ? Number(t) : Number.NaN;
      if (!(n >= rule.min && n <= rule.max))
        return { ok: false, info: `${rule.label}应为${rule.min}到${rule.max}的整数` };
      values[name] = n;
    } else if (rule.kind === 'flag') {
      values[name] = raw === '1' || raw === 'true' ? 1 : 0;
    } else if (rule.kind === 'money') {
      const t = raw.trim() === '' ? '0' : raw.trim();
      if (!MONEY.test(t)) return { ok: false, info: `${rule.label}应为金额，如 9.90` };
      values[name] = Number(t).toFixed(2);
    } else {
      const t = raw.trim();
      if (t === '') values[name] = null;
      else if (/^\d{1,11}$/.test(t)) values[name] = Number(t);
      else return { ok: false, info: `${rule.label}不正确` };
    }
  }
  return { ok: true, values: values as Values<T> };
}

/** The fields of `after` that differ from `before`, both sides, for the trail. */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const b: Record<string, unknown> = {};
  const a: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(after)) {
    if (before[k] !== v) {
      b[k] = before[k];
      a[k] = v;
    }
  }
  return { before: b, after: a };
}
