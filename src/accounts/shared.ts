// What the account forms share: the banner lines, reading inputs, the password rule and the login.
import { call } from '../host/calls.ts';
import type { Host } from '../host/types.ts';
import { KEYS } from '../store/keys.ts';

export const BENEFITS = [
  '1、观看更多心理微课程视频；',
  '2、心理测评随时测；',
  '3、有困惑？专业心理咨询师帮助你；',
];

/** The value exactly as typed (nothing is trimmed). */
export function inputValue(el: HTMLElement, id: string): string {
  return el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
}

/** Lengths count characters as a person sees them (a Chinese character is one). */
export const charLength = (text: string) => [...text].length;

export const passwordLengthOk = (password: string) => charLength(password) >= 6 && charLength(password) <= 20;

/** A successful account reply becomes the login record, and "我的" is rebuilt for the member. */
export function keepLogin(host: Host, replyText: string): void {
  host.store.set(KEYS.loginjson, replyText);
  call(host, 'root', 'remy');
}
