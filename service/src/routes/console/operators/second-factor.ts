import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

// The second factor: time-based one-time codes (RFC 6238: SHA-1, six digits, 30 seconds), as
// every authenticator app reads them from a QR code. The secret is kept encrypted with the
// service's secret key (AES-256-GCM), so a copy of the database alone signs no one in.

const PERIOD_MS = 30_000;
const ISSUER = 'Pellimo 运营控制台';

const totpOf = (secretBase32: string, label = 'operator') =>
  new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: PERIOD_MS / 1000, secret: Secret.fromBase32(secretBase32) });

export function newSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator adds, and the same as a QR picture (a PNG data address). */
export async function enrolment(secretBase32: string, signInName: string): Promise<{ uri: string; qr: string }> {
  const uri = totpOf(secretBase32, signInName).toString();
  return { uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 240, errorCorrectionLevel: 'M' }) };
}

/**
 * The time step of `code` when it is one of the secret's at `now` (the step before and after
 * count too, for clocks a little apart) and later than `lastStep`, the step of the last code
 * accepted: a code is taken once. Undefined otherwise.
 */
export function acceptedStep(secretBase32: string, code: string, now: number, lastStep: number): number | undefined {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const delta = totpOf(secretBase32).validate({ token, timestamp: now, window: 1 });
  if (delta === null) return undefined;
  const step = Math.floor(now / PERIOD_MS) + delta;
  return step > lastStep ? step : undefined;
}

/** The code of a secret at a moment: what the operator's authenticator shows (tests, and nothing else). */
export const codeAt = (secretBase32: string, now: number) => totpOf(secretBase32).generate({ timestamp: now });

/** "v1.iv.tag.ciphertext" in base64url. */
export function sealSecret(key: Buffer, secretBase32: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secretBase32, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join('.');
}

/** The secret, or undefined when it was sealed with another key (a data folder moved without its key). */
export function openSecret(key: Buffer, stored: string): string | undefined {
  const [version, iv, tag, sealed] = stored.split('.');
  if (version !== 'v1' || !iv || !tag || sealed === undefined) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
