/*
 * Checks the small helpers of the service core: amounts in fen and yuan, times read in UTC+8,
 * settings loaded from a data folder and environment values, and the cleaning of HTML. The cases
 * are largely tables of input and expected result. Those that load settings work on real folders,
 * so each makes a temporary one and removes it in a finally block. The cleaner keeps the service's
 * own address between calls, so the case that sets it must take it back.
 */
import { existsSync, mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { knowOwnAddress, sanitizeMarkup } from './text/markup';
import { MARKUP_EXAMPLES } from '../../../contract/markup-rules.examples';
import { fenOf, yuan } from './accounts/money';
import { loadSettings, parseWithdrawOptions } from './settings';
import { dateTimeText, durationText, startOfDay, zoneDay, zoneDayStart } from './time';

describe('money', () => {
  // The sign stays in front and the yuan part has at least one digit: -5 fen reads "-0.05".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [1230, '12.30'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('%i fen is "%s" yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  // Undefined marks text that is no valid amount. "1.005" would be 100.5 fen, and a third decimal
  // is refused rather than rounded.
  it.each([
    ['0.1', 10],
    ['10', 1000],
    ['12.30', 1230],
    ['0.01', 1],
    ['1.005', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('"%s" yuan is %s fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });
});

describe('time', () => {
  // A negative rest reads as zero and part seconds are dropped. Hours do not roll over into days:
  // 100 hours and 61 seconds read "100:01:01".
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [999, '00:00:00'],
    [3_599_000, '00:59:59'],
    [24 * 3600_000, '24:00:00'],
    [100 * 3600_000 + 61_000, '100:01:01'],
  ])('%i ms left read "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('writes date-times in UTC+8 with a "T"', () => {
    // Date.UTC counts months from 0, so 11 is December; eight hours more carry 16:30:05 past
    // midnight into the new year.
    expect(dateTimeText(Date.UTC(2024, 11, 31, 16, 30, 5))).toBe('2025-01-01T00:30:05');
  });

  // The service's days begin at midnight in UTC+8, 16:00 UTC of the day before.
  it.each([
    ['the first moment of a day', Date.UTC(2024, 11, 31, 16), Date.UTC(2024, 11, 31, 16)],
    ['its last moment', Date.UTC(2025, 0, 1, 15, 59, 59, 999), Date.UTC(2024, 11, 31, 16)],
    ['20:00 UTC, already the next day there', Date.UTC(2025, 0, 1, 20), Date.UTC(2025, 0, 1, 16)],
    ['the zone\'s first day', 0, Date.UTC(1969, 11, 31, 16)],
  ])('the day that holds %s starts at its midnight in UTC+8', (_moment, ms, start) => {
    expect(startOfDay(ms)).toBe(start);
    expect(dateTimeText(startOfDay(ms)).slice(11)).toBe('00:00:00');
    // Day number and day start must be inverses at a day's boundaries: going through the number
    // gives the same midnight as startOfDay.
    expect(zoneDayStart(zoneDay(ms))).toBe(start);
  });

  it('counts zone days from 1970-01-01 there', () => {
    // 15:59:59 UTC is 23:59:59 in the zone, still day 0; one second later day 1 begins. The last
    // case is already 2 January 2025 there, hence 20090 and not 20089.
    expect(zoneDay(Date.UTC(1970, 0, 1, 15, 59, 59))).toBe(0);
    expect(zoneDay(Date.UTC(1970, 0, 1, 16))).toBe(1);
    expect(zoneDay(Date.UTC(2025, 0, 1, 16))).toBe(20090);
  });
});

describe('settings', () => {
  it('generates an operator token once per data folder, readable by its owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellimo-settings-'));
    try {
      const first = loadSettings({ dataDir: dir }, {});
      const second = loadSettings({ dataDir: dir }, {});
      expect(first.operatorToken).toBe(second.operatorToken);
      expect(first.operatorToken.length).toBeGreaterThanOrEqual(32);
      expect(statSync(join(dir, 'operator-token')).mode & 0o777).toBe(0o600);
      // The environment wins over the stored token but does not replace it: the file still holds
      // the first one afterwards.
      expect(loadSettings({ dataDir: dir }, { OPERATOR_TOKEN: 'from-env' }).operatorToken).toBe('from-env');
      expect(readFileSync(join(dir, 'operator-token'), 'utf8').trim()).toBe(first.operatorToken);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the second-factor key once per data folder, readable by its owner only, or takes OPERATOR_SECRET_KEY', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellimo-settings-'));
    try {
      const first = loadSettings({ dataDir: dir }, {});
      // Made only once asked for.
      expect(existsSync(join(dir, 'secret-key'))).toBe(false);
      expect(first.secretKey()).toHaveLength(32);
      // Compared by content, since each load answers a Buffer of its own.
      expect(loadSettings({ dataDir: dir }, {}).secretKey().equals(first.secretKey())).toBe(true);
      expect(statSync(join(dir, 'secret-key')).mode & 0o777).toBe(0o600);
      // 64 hex digits make the 32 bytes of a key.
      expect(loadSettings({ dataDir: dir }, { OPERATOR_SECRET_KEY: 'ab'.repeat(32) }).secretKey().toString('hex')).toBe('ab'.repeat(32));
      // The variable is given in yuan and kept in fen, so 100.5 becomes 10050; unset, the
      // threshold is 5000 fen.
      expect(loadSettings({ dataDir: dir }, { WITHDRAW_SECOND_APPROVAL: '100.5' }).withdrawSecondApprovalFen).toBe(10050);
      expect(first.withdrawSecondApprovalFen).toBe(5000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ PUBLIC_URL: 'http://example.com' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'example.com/' }, 'PUBLIC_URL'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ RECRUIT_RATE_LEVEL1: '1.5' }, 'RECRUIT_RATE_LEVEL1'],
    [{ WITHDRAW_OPTIONS: '10:x' }, 'WITHDRAW_OPTIONS'],
    [{ PHONE_REWARD: '-1' }, 'PHONE_REWARD'],
    [{ WX_REWARD: 'half' }, 'WX_REWARD'],
    [{ WITHDRAW_SECOND_APPROVAL: '-1' }, 'WITHDRAW_SECOND_APPROVAL'],
    [{ OPERATOR_SECRET_KEY: 'short' }, 'OPERATOR_SECRET_KEY'],
  ])('refuses %j', (env, name) => {
    const dir = mkdtempSync(join(tmpdir(), 'pellimo-settings-'));
    try {
      // Given a string, toThrow looks for it within the message, so the error has to name the
      // variable at fault.
      expect(() => loadSettings({ dataDir: dir }, env)).toThrow(name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A reward of "0" is a real value and must not fall back to the default: NAME_REWARD gives 0
  // here, not 100.
  it.each([
    ['nothing set', {}, { phoneRewardFen: 50, nameRewardFen: 100, wxRewardFen: 50, officialAccountName: 'Pellimo赚钱助手' }],
    ['every one set', { PHONE_REWARD: '2', NAME_REWARD: '0', WX_REWARD: '0.35', OFFICIAL_ACCOUNT_NAME: '任务小帮手' }, { phoneRewardFen: 200, nameRewardFen: 0, wxRewardFen: 35, officialAccountName: '任务小帮手' }],
  ])('reads the account rewards and the official account name with the others: %s', (_case, env, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'pellimo-settings-'));
    try {
      expect(loadSettings({ dataDir: dir }, env)).toMatchObject(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads withdrawal options as fen with the recruits they need', () => {
    // Spaces after a comma are ignored, and an entry without a colon needs no recruits: "10"
    // becomes 1000 fen with 0.
    expect(parseWithdrawOptions('0.3:0, 10, 30:3')).toEqual([
      { fen: 30, invite_nums: 0 },
      { fen: 1000, invite_nums: 0 },
      { fen: 3000, invite_nums: 3 },
    ]);
  });
});

describe('markup', () => {
  // Three outcomes differ here: script and style go with their content, a form goes but leaves its
  // text, and a link with a refused address stays without its href. A picture whose source is
  // refused is dropped whole.
  it.each([
    ['<p style="color:red;font-size:16px">红</p>', '<p style="color:red;font-size:16px">红</p>'],
    ['<img src="/media/a.png" onerror="x()">', '<img src="/media/a.png" />'],
    ['<img src="javascript:alert(1)">', ''],
    ['<a href="https://a.test/" onclick="x()">链接</a>', '<a href="https://a.test/" rel="noopener noreferrer" target="_blank">链接</a>'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<script>alert(1)</script>文字', '文字'],
    ['<style>body{display:none}</style>正文', '正文'],
    ['<form action="/x"><input name="a">表单</form>', '表单'],
    ['<iframe src="https://evil.test/"></iframe>', ''],
    ['<svg><script>alert(1)</script></svg>', ''],
  ])('%s → %s', (input, output) => {
    expect(sanitizeMarkup(input)).toBe(output);
  });

  it('keeps pictures of the media store under the service\'s own address, and no other site\'s', () => {
    // The address is registered for later sanitizeMarkup calls, not passed to them. Without
    // forget() in the finally block it would still apply in the cases that follow.
    const forget = knowOwnAddress(() => 'https://pellimo.example/');
    try {
      expect(sanitizeMarkup('<p><img src="https://pellimo.example/media/a.png"><img src="https://evil.example/media/a.png"><img src="https://pellimo.example/other/a.png"></p>')).toBe('<p><img src="https://pellimo.example/media/a.png" /></p>');
    } finally {
      forget();
    }
    expect(sanitizeMarkup('<img src="https://pellimo.example/media/a.png">')).toBe('');
  });

  it.each(MARKUP_EXAMPLES)('keeps of %s what the app keeps: %s', (input, output) => {
    // Written out as a browser writes it (no "/>"), so that it compares with the app's cleaning letter for letter.
    expect(sanitizeMarkup(input).replace(/ \/>/g, '>')).toBe(output);
  });
});
