import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './text/markup';
import { fenOf, yuan } from './accounts/money';
import { loadSettings, parseWithdrawOptions } from './settings';
import { dateTimeText, durationText } from './time';

describe('money', () => {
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
    expect(dateTimeText(Date.UTC(2024, 11, 31, 16, 30, 5))).toBe('2025-01-01T00:30:05');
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
      expect(loadSettings({ dataDir: dir }, { OPERATOR_TOKEN: 'from-env' }).operatorToken).toBe('from-env');
      expect(readFileSync(join(dir, 'operator-token'), 'utf8').trim()).toBe(first.operatorToken);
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
  ])('refuses %j', (env, name) => {
    const dir = mkdtempSync(join(tmpdir(), 'pellimo-settings-'));
    try {
      expect(() => loadSettings({ dataDir: dir }, env)).toThrow(name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads withdrawal options as fen with the recruits they need', () => {
    expect(parseWithdrawOptions('0.3:0, 10, 30:3')).toEqual([
      { fen: 30, invite_nums: 0 },
      { fen: 1000, invite_nums: 0 },
      { fen: 3000, invite_nums: 3 },
    ]);
  });
});

describe('markup', () => {
  it.each([
    ['<p style="color:red;font-size:16px">红</p>', '<p style="color:red;font-size:16px">红</p>'],
    ['<img src="/media/a.png" onerror="x()">', '<img src="/media/a.png" />'],
    ['<img src="javascript:alert(1)">', '<img />'],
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
});
