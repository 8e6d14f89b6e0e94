// CSV for spreadsheets: RFC 4180 quoting, CRLF line ends, and a byte-order mark so that a
// spreadsheet opening the file reads its Chinese as UTF-8.

export const BOM = '\uFEFF';

/**
 * One cell. A text that starts like a formula (=, +, -, @, a tab or a carriage return) is a text
 * a user wrote (a nickname, a title, an account): it gets a leading apostrophe so that a
 * spreadsheet shows it instead of running it. Amounts and numbers pass as they are.
 */
export function cell(value: string | number | null, text = true): string {
  if (value === null) return '';
  let s = String(value);
  if (text && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const line = (cells: string[]): string => `${cells.join(',')}\r\n`;
