/** Whether year-month-day form a real calendar date (leap years included). */
function isRealDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

function digits(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
// Expected check value for S mod 11 = 0 … 10 (10 is written "X").
const CHECK = [1, 0, 10, 9, 8, 7, 6, 5, 4, 3, 2];

/** A well-formed resident identity number of either generation; nothing is trimmed. */
export function isID(text: string): boolean {
  if (text.length === 15) {
    const year = digits(text.slice(6, 8));
    const month = digits(text.slice(8, 10));
    const day = digits(text.slice(10, 12));
    return year !== undefined && month !== undefined && day !== undefined && isRealDate(1900 + year, month, day);
  }
  if (text.length !== 18) return false;
  const year = digits(text.slice(6, 10));
  const month = digits(text.slice(10, 12));
  const day = digits(text.slice(12, 14));
  if (year === undefined || month === undefined || day === undefined || !isRealDate(year, month, day)) return false;
  const body = text.slice(0, 17);
  if (!/^\d{17}$/.test(body)) return false;
  let sum = 0;
  for (let index = 0; index < 17; index++) sum += WEIGHTS[index]! * Number(body[index]);
  const last = text[17]!;
  const value = last === 'x' || last === 'X' ? 10 : /\d/.test(last) ? Number(last) : -1;
  return value === CHECK[sum % 11];
}

/** Eleven digits: a 1, then one of 3, 4, 5, 7, 8, then nine more. */
export function isPhoneNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** Absent, null, the empty text or the text "undefined". */
export function strIsNull(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

/** A new list without the element at `index`; the given list is left unchanged. */
export function removeByIndexFromArray<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, at) => at !== index);
}
