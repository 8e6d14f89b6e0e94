// The identity number and phone rules are the service's own, shared through the contract.
export { isIdentityNumber as isID, isPhoneNumber } from '../../../contract/rules';

/** Absent, null, the empty text or the text "undefined". */
export function strIsNull(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined';
}

/** A new list without the element at `index`; the given list is left unchanged. */
export function removeByIndexFromArray<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, at) => at !== index);
}
