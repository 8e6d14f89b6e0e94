// The identity number and phone rules are the client's own, shared through the contract.
import { isIdentityNumber, PHONE_PATTERN } from '../../../../contract/rules';

export { isIdentityNumber };

/** The identity number as others may see it: first and last character, asterisks between. */
export function maskIdentityNumber(text: string): string {
  if (text.length <= 2) return '*'.repeat(text.length);
  return text[0] + '*'.repeat(text.length - 2) + text[text.length - 1];
}

export const PHONE_RULE = new RegExp(PHONE_PATTERN);
