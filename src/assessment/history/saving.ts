// Whether a member keeps results on this phone: off until the member turns it on. The answer lives in
// the local store (it is a setting, not a result); until it is given, a report offers the choice.
import type { KeyValueStore } from '../../host/types.ts';
import { KEYS } from '../../store/keys.ts';

export const SAVING_TEXT = '在本机保存测评记录（不会上传）';
export const HISTORY_TITLE = '我的测评记录';
export const DECLINE_TEXT = '不用了';

export type Saving = 'on' | 'off' | 'unanswered';

function answers(store: KeyValueStore): Record<string, 'on' | 'off'> {
  try {
    const value = JSON.parse(store.get(KEYS.cpsave) ?? '{}');
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

export function savingOf(store: KeyValueStore, member: string): Saving {
  if (member === '') return 'off';
  return answers(store)[member] ?? 'unanswered';
}

export function setSaving(store: KeyValueStore, member: string, on: boolean): void {
  if (member === '') return;
  store.set(KEYS.cpsave, JSON.stringify({ ...answers(store), [member]: on ? 'on' : 'off' }));
}
