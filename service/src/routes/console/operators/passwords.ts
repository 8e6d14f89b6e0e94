import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';

// Operators' passwords: Node's scrypt (memory-hard), its cost parameters stored beside each
// hash, so that raising them later leaves the stored hashes readable.

const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_BYTES = 32;
/** scrypt needs 128 × N × r bytes; Node's default ceiling (32 MiB) is exactly that at N = 2^15, so room is made. */
const maxmemOf = (o: { N: number; r: number }) => 256 * o.N * o.r;

function derive(password: string, salt: Buffer, options: ScryptOptions & { N: number; r: number }, bytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, bytes, { ...options, maxmem: maxmemOf(options) }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, KEY_BYTES);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const derived = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return timingSafeEqual(derived, expected);
}

/**
 * A hash of no one's password: a sign-in under an unknown name is checked against it, so that it
 * takes as long as one under a known name and the answer's timing says nothing either.
 */
let decoy: Promise<string> | undefined;
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex')));

export const PASSWORD_MIN = 10;

let common: Set<string> | undefined;
/** The shipped list of passwords people choose most, lower-cased. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line && !line.startsWith('#')),
  );
  return common;
}

/** Why a new password is refused, or undefined when it will do. */
export function passwordProblem(password: string, signInName: string): string | undefined {
  if ([...password].length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}个字符`;
  const lower = password.toLowerCase();
  if (lower === signInName.toLowerCase()) return '密码不能是登录名';
  if (commonPasswords().has(lower)) return '这个密码太常见，请换一个';
  return undefined;
}

/** A one-time password handed to an operator: 16 characters a person can read out without confusion. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  let text = '';
  for (let i = 0; i < 16; i++) text += alphabet[randomInt(alphabet.length)];
  return `${text.slice(0, 4)}-${text.slice(4, 8)}-${text.slice(8, 12)}-${text.slice(12)}`;
}
