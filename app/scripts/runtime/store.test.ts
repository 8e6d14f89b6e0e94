/*
 * Runs the configuration store, the log line and the endpoint table against a fake shell. A fresh
 * shell is installed before each test and removed afterwards, so preferences and console lines
 * never carry over. The store tests go through `getConfig` and `setConfig`, but reach into
 * `preferenceMap` to plant or inspect the raw JSON text behind them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell } from '../../../shell/fake';
import { API } from '../constant';
import { getConfig, setConfig } from './store';
import { log, messageText, NO_MESSAGE } from './log';
import { config } from '../config';

let shell: FakeShell;
beforeEach(() => {
  shell = createFakeShell();
  providePlatform(shell);
});
afterEach(() => clearPlatform());

describe('configuration store', () => {
  it('reads as an empty object on a fresh install', () => {
    expect(getConfig()).toEqual({});
  });

  // The merge is shallow: the second write drops `name` with the old user record, while the
  // untouched top inset of 20 survives. Undefined is skipped, so KEVO_IS_FIRST_LUNCH never becomes
  // a key.
  it('replaces a stored object whole, keeps false and null as values, and removes nothing', () => {
    setConfig({ KEVO_USER_INFO: { token: 't1', name: 'a' }, KEVO_STATUS_BAR_TOP: 20 });
    setConfig({ KEVO_USER_INFO: { token: 't2' }, KEVO_STATUS_BAR_BOTTOM: false, KEVO_LANGUAGE: null, KEVO_IS_FIRST_LUNCH: undefined });
    expect(getConfig()).toEqual({ KEVO_USER_INFO: { token: 't2' }, KEVO_STATUS_BAR_TOP: 20, KEVO_STATUS_BAR_BOTTOM: false, KEVO_LANGUAGE: null });
    expect(JSON.parse(shell.preferenceMap.get('KEVO_CONFIG')!)).toEqual(getConfig());
  });

  // Only the first text fails to parse; the other two are valid JSON but not plain objects, and
  // must come out as `{}` as well.
  it.each([['{not json'], ['[1,2]'], ['"text"']])('reads the unreadable store %j as empty and the next write starts afresh', (text) => {
    shell.preferenceMap.set('KEVO_CONFIG', text);
    expect(getConfig()).toEqual({});
    setConfig({ KEVO_STATUS_BAR_TOP: 1 });
    expect(getConfig()).toEqual({ KEVO_STATUS_BAR_TOP: 1 });
  });

  it('writes "KEVO_CONFIG Error" at each read of a corrupt store, until the next write', () => {
    shell.preferenceMap.set('KEVO_CONFIG', '{oops');
    getConfig();
    getConfig();
    expect(shell.consoleLines).toEqual(['KEVO_CONFIG Error', 'KEVO_CONFIG Error']);
    setConfig({ a: 1 });
    getConfig();
    expect(shell.consoleLines).toHaveLength(3); // the read inside setConfig, none after it
  });
});

describe('log line', () => {
  it.each([
    [[{ a: 1 }, { b: [2] }], '[{"a":1},{"b":[2]}]'],
    [0, '0'],
    [false, 'false'],
    ['text', 'text'],
    [undefined, NO_MESSAGE],
  ])('writes the message %j as %j', (message, text) => {
    expect(messageText(message)).toBe(text);
    log('H', message);
    expect(shell.consoleLines.at(-1)).toBe(`H----${text}`);
  });
});

describe('CONSOLE off', () => {
  const settings = config as { CONSOLE: boolean };
  // `config` is one object shared by the module, so the switch must go back on or later log tests
  // would find their lines missing.
  afterEach(() => {
    settings.CONSOLE = true;
  });

  it('silences log lines but not the corrupt-store line', () => {
    settings.CONSOLE = false;
    shell.preferenceMap.set('KEVO_CONFIG', '{oops');
    log('openWindow', { name: 'x' });
    getConfig();
    expect(shell.consoleLines).toEqual(['KEVO_CONFIG Error']);
  });
});

describe('endpoint table', () => {
  it('keeps the final slash on every path but users/get_withdraw', () => {
    const paths: string[] = [];
    // A table member is either an endpoint with its own `path` or a group of endpoints; both are
    // flattened into one list of paths.
    for (const member of Object.values(API)) paths.push(...('path' in member ? [member.path] : Object.values(member).map((entry) => entry.path)));
    expect(paths.filter((path) => !path.endsWith('/'))).toEqual(['users/get_withdraw']);
    expect(paths.every((path) => !path.startsWith('/'))).toBe(true);
  });
});
