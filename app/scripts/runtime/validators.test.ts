/*
 * Checks the identity number and phone rules, two small helpers and the countdown button. The
 * validator cases are tables of input and expected answer, with no platform behind them. Only the
 * countdown needs the fake shell, whose clock moves the timers forward by hand, so a minute passes
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell } from '../../../shell/fake';
import { isID, isPhoneNumber, removeByIndexFromArray, strIsNull } from './validators';
import { setCountdown } from './controls';
import { TC } from '../tap';

// 11010519491231002X: a well-formed second-generation number (check value 10).
const VALID_18 = '11010519491231002X';

describe('isID', () => {
  // The wrong dates carry a matching check character where noted, so that the date rule alone must
  // reject them. For the valid sample the weighted sum of the first seventeen digits is 167, which
  // leaves 2 modulo 11 and so calls for X; a small x counts as well.
  it.each([
    [VALID_18, true],
    [VALID_18.slice(0, 17) + 'x', true],
    ['110105194912310021', false], // wrong check character
    ['210105194912310020', false], // wrong check character
    ['110105194902300020', false], // 30 February, with the check character right for it
    ['110105200002290021', true], // a leap day
    ['110105190002290025', false], // 1900 was no leap year; the check character is right
    ['110105491231002', true], // 15 characters, 1949-12-31
    ['110105490231002', false], // 15 characters, 31 February
    ['AB0105491231X0y', true], // 15 characters: only the date positions are read
    ['1101054912A1002', false], // 15 characters, a letter in the date
    ['110105000229002', false], // 15 characters: "00" is 1900, no leap year (2000 was one)
    ['1101051949123100', false], // 16
    ['11010519491231002', false], // 17
    [' ' + VALID_18, false],
    [VALID_18 + ' ', false],
    ['1101051949123A002X', false], // a letter among the first seventeen
  ])('%j → %s', (text, valid) => {
    expect(isID(text)).toBe(valid);
  });

  it('turns invalid when any one of the first seventeen digits changes', () => {
    for (let index = 0; index < 17; index++) {
      const digit = Number(VALID_18[index]);
      // Adding one modulo 10 guarantees a different digit (9 becomes 0). No position weight is
      // divisible by 11, so the changed sum can't match the old check character, even where the
      // date stays valid.
      const changed = VALID_18.slice(0, index) + String((digit + 1) % 10) + VALID_18.slice(index + 1);
      expect(isID(changed), changed).toBe(false);
    }
  });
});

describe('isPhoneNumber', () => {
  // The number must be exactly eleven digits with nothing around or between them. The second digit
  // decides the rest: 3, 4, 5, 7 and 8 pass here, 6 and 9 don't.
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['15000000000', true],
    ['17000000000', true],
    ['18000000000', true],
    ['16000000000', false],
    ['19000000000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013 8000', false],
    [' 13800138000', false],
  ])('%j → %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});

describe('small utilities', () => {
  // The text "undefined" counts as absent but "null" doesn't, and 0, false and a single space are
  // real values.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    ['null', false],
    [0, false],
    [false, false],
    [' ', false],
  ])('strIsNull(%j) → %s', (value, isNull) => {
    expect(strIsNull(value)).toBe(isNull);
  });

  // An index outside the list, such as -1 or 4 here, matches no position and yields a full copy.
  it.each([
    [2, ['task', 'apprentice', 'mine']],
    [-1, ['task', 'apprentice', 'order', 'mine']],
    [4, ['task', 'apprentice', 'order', 'mine']],
  ])('removeByIndexFromArray at %j leaves %j and the list unchanged', (index, expected) => {
    const tabs = ['task', 'apprentice', 'order', 'mine'];
    expect(removeByIndexFromArray(tabs, index)).toEqual(expected);
    expect(tabs).toEqual(['task', 'apprentice', 'order', 'mine']);
  });
});

describe('setCountdown', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = createFakeShell();
    providePlatform(shell);
  });
  afterEach(() => clearPlatform());

  // The caption changes first at the one-second tick, not at the call. Tick n shows 61 - n, so
  // tick 1 gives 60S and tick 60 gives 1S, and tick 61 ends the count and enables the button
  // again.
  it.each([
    [999, '获取验证码', false],
    [1000, '60S', true],
    [60_000, '1S', true],
    [60_999, '1S', true],
    [61_000, '重新获取', false],
  ])('after %i ms shows %j, disabled %s', (ms, text, disabled) => {
    const button = document.createElement('button');
    button.textContent = '获取验证码';
    setCountdown(button);
    shell.clock.advance(ms);
    expect(button.textContent).toBe(text);
    expect(button.disabled).toBe(disabled);
  });

  it('ends by itself with the given caption, and a counting button takes no taps', () => {
    const button = document.createElement('button');
    document.body.append(button);
    let sends = 0;
    TC(button, () => sends++);
    setCountdown(button, '再次发送');
    shell.clock.advance(5000);
    const start = new Event('touchstart', { bubbles: true });
    const end = new Event('touchend', { bubbles: true });
    button.dispatchEvent(start);
    button.dispatchEvent(end);
    expect(sends).toBe(0);
    // 5000 + 56,000 ms lands exactly on the closing tick at 61,000 ms. No pending timer may remain
    // after it, or the count would go on running behind the final caption.
    shell.clock.advance(56_000);
    expect(button.textContent).toBe('再次发送');
    expect(shell.clock.pending()).toBe(0);
  });
});
