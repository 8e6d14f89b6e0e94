// CSV for spreadsheets: RFC 4180 quoting, CRLF line ends, and a byte-order mark so that a
// spreadsheet opening the file reads its Chinese as UTF-8.

export const BOM = '\uFEFF';

/**
 * What a spreadsheet may take for the start of a formula: =, +, -, @ or their full-width forms
 * (which spreadsheets set up for Chinese read as the same), also behind spaces (which they skip),
 * or a tab or a carriage return.
 */
const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@\uff1d\uff0b\uff0d\uff20])/;

/**
 * One cell. A text that starts like a formula is a text a user wrote (a nickname, a title, an
 * account): it gets a leading apostrophe so that a spreadsheet shows it instead of running it.
 * Amounts and numbers pass as they are.
 */
export function cell(value: string | number | null, text = true): string {
  if (value === null) return '';
  let s = String(value);
  if (text && FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const line = (cells: string[]): string => `${cells.join(',')}\r\n`;
