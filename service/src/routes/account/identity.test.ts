import { describe, expect, it } from 'vitest';
import { isIdentityNumber, maskIdentityNumber } from './identity';

describe('identity number rule', () => {
  it.each([
    ['11010519491231002X', true], // check value 10 written as X
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['11010519491231012X', false], // one body digit changed
    ['110105194902300012', false], // 30 February, check digit right
    ['110105200002290013', true], // 29 February of a leap year with its check digit
    ['110105190002290017', false], // 1900 is no leap year, check digit right
    ['130503670401001', true], // 15 characters, 1967-04-01
    ['130503670431001', false], // 31 April
    ['AB0503670401X0y', true], // 15 characters: only the date positions are read
    ['1305036704A1001', false], // 15 characters, a letter in the date
    ['130503000229001', false], // 15 characters: "00" is 1900, no leap year (2000 was one)
    ['1101051949123100', false], // 16 characters
    ['11010519491231002', false], // 17 characters
    [' 11010519491231002X', false],
    ['11010519491231002X ', false],
    ['1101051949123A002X', false], // a letter in the body
  ])('%s → %s', (text, valid) => {
    expect(isIdentityNumber(text)).toBe(valid);
  });
});

describe('identity number mask', () => {
  it.each([
    ['11010519491231002X', '1****************X'],
    ['130503670401001', '1*************1'],
    ['ab', '**'],
  ])('%s → %s', (text, masked) => {
    expect(maskIdentityNumber(text)).toBe(masked);
    expect(maskIdentityNumber(text)).toHaveLength(text.length);
  });
});
