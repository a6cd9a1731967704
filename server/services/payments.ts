import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dateDigits } from '../lib/chinaTime.ts';
import type { Settings } from '../settings.ts';

/**
 * Signatures between the merchant (this server) and the payment provider: RSA with SHA-256 over
 * the fields sorted by name, `k=v` joined by "&", the signature fields left out. The merchant signs
 * order strings with its private key; the provider signs its notifications with its own.
 */

export type PaymentSettings = Pick<
  Settings,
  | 'payProvider'
  | 'payPartnerId'
  | 'paySellerId'
  | 'payMerchantPrivateKey'
  | 'payMerchantPublicKey'
  | 'payProviderPublicKey'
  | 'payKeysFile'
>;

export interface PaymentKeys {
  merchantPrivate: KeyObject;
  merchantPublic: KeyObject;
  providerPublic: KeyObject;
  /** Held only when the sandbox provider runs inside this server. */
  providerPrivate?: KeyObject;
}

export interface Payments {
  partnerId: string;
  sellerId: string;
  /** The keys; generated for the sandbox at the first call and kept in `payKeysFile`. */
  keys(): PaymentKeys;
}

export const SIGN_TYPE = 'RSA2';

/** The text both sides sign: every field but `sign` and `sign_type`, sorted by name. */
export function signContent(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function signFields(fields: Record<string, string>, key: KeyObject): string {
  return crypto.sign('sha256', Buffer.from(signContent(fields), 'utf8'), key).toString('base64');
}

/** Whether `fields.sign` is a valid signature of the other fields by the holder of `key`. */
export function verifyFields(fields: Record<string, string>, key: KeyObject): boolean {
  const sign = fields.sign;
  if (typeof sign !== 'string' || sign === '' || fields.sign_type !== SIGN_TYPE) return false;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(sign)) return false;
  try {
    return crypto.verify(
      'sha256',
      Buffer.from(signContent(fields), 'utf8'),
      key,
      Buffer.from(sign, 'base64'),
    );
  } catch {
    return false;
  }
}

/** A form's fields as plain text values; a repeated or non-text field makes the form unusable. */
export function textFields(body: unknown): Record<string, string> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v !== 'string') return undefined;
    out[k] = v;
  }
  return out;
}

/** Money as the decimal text of yuan, at most two decimals; undefined for anything else. */
export function toCents(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const formatCents = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** Order numbers: a kind letter, the date, and 80 random bits, so one cannot be guessed. */
export function newOrderNumber(kind: 'lesson' | 'vip', now: number): string {
  return `${kind === 'lesson' ? 'K' : 'V'}${dateDigits(now)}${crypto.randomBytes(10).toString('hex')}`;
}

const derBase64 = (key: KeyObject, type: 'pkcs8' | 'spki') =>
  key.export({ format: 'der', type }).toString('base64');

const privateKey = (b64: string, name: string) => {
  try {
    return crypto.createPrivateKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'pkcs8' });
  } catch {
    throw new Error(`${name}: not an RSA private key (PKCS#8 DER in Base64)`);
  }
};

const publicKey = (b64: string, name: string) => {
  try {
    return crypto.createPublicKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error(`${name}: not an RSA public key (DER in Base64)`);
  }
};

interface KeyFile {
  merchantPrivate: string;
  providerPrivate: string;
}

/** The sandbox's two key pairs, generated once and kept readable by the owner only. */
function sandboxKeyFile(file: string): KeyFile {
  if (!fs.existsSync(file)) {
    const pair = () =>
      derBase64(crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, 'pkcs8');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const text = `${JSON.stringify({ merchantPrivate: pair(), providerPrivate: pair() } satisfies KeyFile, null, 2)}\n`;
    try {
      // 'wx' fails when another process wrote the file first; its keys are then used.
      fs.writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<KeyFile>;
  if (typeof parsed.merchantPrivate !== 'string' || typeof parsed.providerPrivate !== 'string') {
    throw new Error(`${file}: not a payment key file`);
  }
  return parsed as KeyFile;
}

/** Reads the keys: the settings win; the sandbox takes the rest from its key file. */
export function loadPaymentKeys(s: PaymentSettings): PaymentKeys {
  const file = s.payProvider === 'sandbox' ? sandboxKeyFile(s.payKeysFile) : undefined;
  const merchantB64 = s.payMerchantPrivateKey ?? file?.merchantPrivate;
  if (!merchantB64) throw new Error('PAY_MERCHANT_PRIVATE_KEY: required for an outside payment provider');
  const merchantPrivate = privateKey(merchantB64, 'PAY_MERCHANT_PRIVATE_KEY');
  const merchantPublic = crypto.createPublicKey(merchantPrivate);
  if (s.payMerchantPublicKey) {
    const given = publicKey(s.payMerchantPublicKey, 'PAY_MERCHANT_PUBLIC_KEY');
    if (derBase64(given, 'spki') !== derBase64(merchantPublic, 'spki')) {
      throw new Error('PAY_MERCHANT_PUBLIC_KEY: does not belong to PAY_MERCHANT_PRIVATE_KEY');
    }
  }
  if (!file) {
    if (!s.payProviderPublicKey)
      throw new Error('PAY_PROVIDER_PUBLIC_KEY: required for an outside payment provider');
    return {
      merchantPrivate,
      merchantPublic,
      providerPublic: publicKey(s.payProviderPublicKey, 'PAY_PROVIDER_PUBLIC_KEY'),
    };
  }
  const providerPrivate = privateKey(file.providerPrivate, s.payKeysFile);
  return {
    merchantPrivate,
    merchantPublic,
    providerPrivate,
    providerPublic: crypto.createPublicKey(providerPrivate),
  };
}

/** The merchant's side of payments; the keys are read (or made) at the first use. */
export function createPayments(s: PaymentSettings): Payments {
  let keys: PaymentKeys | undefined;
  return {
    partnerId: s.payPartnerId,
    sellerId: s.paySellerId,
    keys: () => {
      keys ??= loadPaymentKeys(s);
      return keys;
    },
  };
}

/** What the merchant puts in an order string. */
export interface OrderTerms {
  sn: string;
  subject: string;
  body: string;
  amount: string;
  notifyUrl: string;
}

/** The order string handed to the checkout: the terms, the ids and the merchant's signature. */
export function signedOrder(payments: Payments, terms: OrderTerms): string {
  const fields: Record<string, string> = {
    partner: payments.partnerId,
    seller_id: payments.sellerId,
    out_trade_no: terms.sn,
    subject: terms.subject,
    body: terms.body,
    total_fee: terms.amount,
    notify_url: terms.notifyUrl,
    payment_type: '1',
    charset: 'utf-8',
  };
  const sign = signFields(fields, payments.keys().merchantPrivate);
  return new URLSearchParams({ ...fields, sign_type: SIGN_TYPE, sign }).toString();
}
