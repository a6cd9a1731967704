// The login record and the gates built on it. The record is the stored reply of the last successful
// account call; it is parsed on every read so a write by one screen is seen by the next read anywhere.
import { call } from '../host/calls.ts';
import type { Host, KeyValueStore } from '../host/types.ts';
import { KEYS } from './keys.ts';

/** `held_name`: a new nickname waiting for review, the member's own to see. */
export type UserField = 'uid' | 'name' | 'phone' | 'token' | 'photo' | 'held_name';

const recordField: Record<UserField, string> = {
  uid: 'userid',
  name: 'name',
  phone: 'phone',
  token: 'token',
  photo: 'photo',
  held_name: 'held_name',
};

export function isLoggedIn(store: KeyValueStore): boolean {
  const record = store.get(KEYS.loginjson);
  return record !== null && record !== '';
}

/** A field of the stored login, or the empty text when nobody is logged in or the record is unreadable. */
export function getuser(store: KeyValueStore, field: UserField): string {
  const record = store.get(KEYS.loginjson);
  if (!record) return '';
  try {
    const value = JSON.parse(record)?.userdata?.[recordField[field]];
    return value === undefined || value === null ? '' : String(value);
  } catch {
    return '';
  }
}

export function openLogin(host: Host, option: 0 | 1024 = 0): void {
  host.windows.open('login_win', 'login_top', 10, option);
}

/** Plain gate: true when logged in; otherwise opens the login window and the caller abandons its action. */
export function requireLogin(host: Host, option: 0 | 1024 = 0): boolean {
  if (isLoggedIn(host.store)) return true;
  openLogin(host, option);
  return false;
}

/** The personal-centre gate, also the handling of an expired login: forget the record, log in, rebuild "我的". */
export function locallogin(host: Host, option: 0 | 1024 = 0): void {
  host.store.remove(KEYS.loginjson);
  openLogin(host, option);
  call(host, 'root', 'remy');
}
