// The resident identity number rule, the same one the client applies before it submits:
// 15 characters with a real 19xx date, or 18 with a real date and the MOD 11-2 check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_VALUES = [1, 0, 10, 9, 8, 7, 6, 5, 4, 3, 2];

function isRealDate(year: string, month: string, day: string): boolean {
  if (!/^\d+$/.test(year + month + day)) return false;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1) return false;
  // Day 0 of the next month is the last day of this one; leap years come for free.
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function isIdentityNumber(text: string): boolean {
  if (text.length === 15) return isRealDate(`19${text.slice(6, 8)}`, text.slice(8, 10), text.slice(10, 12));
  if (text.length !== 18) return false;
  if (!isRealDate(text.slice(6, 10), text.slice(10, 12), text.slice(12, 14))) return false;
  const body = text.slice(0, 17);
  if (!/^\d{17}$/.test(body)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += WEIGHTS[i]! * Number(body[i]);
  const last = text[17]!;
  const given = last === 'x' || last === 'X' ? 10 : /\d/.test(last) ? Number(last) : -1;
  return given === CHECK_VALUES[sum % 11];
}

/** The identity number as others may see it: first and last character, asterisks between. */
export function maskIdentityNumber(text: string): string {
  if (text.length <= 2) return '*'.repeat(text.length);
  return text[0] + '*'.repeat(text.length - 2) + text[text.length - 1];
}

export const PHONE_RULE = /^1[34578]\d{9}$/;
