// Static page texts as plain blocks; the account screens render them as text, never as markup.

export type ContactKey = 'wechat' | 'qq' | 'email' | 'phone';

export type PageBlock =
  | { kind: 'logo' }
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  /** A numbered or listed line, not indented. */
  | { kind: 'item'; text: string }
  /** A contact line: the label, then the deployment's value for the key. */
  | { kind: 'contact'; label: string; key: ContactKey }
  | { kind: 'note'; text: string };
