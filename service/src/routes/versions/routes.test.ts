/*
 * Runs version detection against a test service that is rebuilt before each test with three
 * Android releases and one iOS release. The releases are written through the store, while the
 * requests go through the route, so the tests cover the choice of release, the forced flag and the
 * refusal of bad parameters together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/support';
import { publishVersion, type SystemType } from './store';

let s: TestService;
beforeEach(async () => {
  s = await testService();
  const publish = (systemType: SystemType, versionNum: string, isUpgrade = false) =>
    publishVersion(s.app.ctx.db, { systemType, versionNum, url: `https://download.example.com/${systemType}-${versionNum}`, isUpgrade, announcement: `<p>${versionNum} 更新内容</p>` });
  await publish('android', '1.2.0');
  await publish('android', '1.10.0');
  // Stored last though lower than 1.10.0, so picking the latest row instead of the highest number
  // would fail the cases below. The operator endpoint would refuse this order.
  await publish('android', '1.9.5', true);
  await publish('ios', '1.3.0');
});
afterEach(async () => {
  await s.close();
});

describe('users/version_detection/', () => {
  it.each([
    ['android', '1.10.0', null],
    ['android', '1.10', null],
    ['android', '2.0.0', null],
    ['android', '1.9.5', { version_num: '1.10.0', is_upgrade: false }],
    // 1.9.5 was forced: skipping it is no way around it.
    ['android', '1.9.0', { version_num: '1.10.0', is_upgrade: true }],
    ['android', '0.0.1', { version_num: '1.10.0', is_upgrade: true }],
    ['ios', '1.2.9', { version_num: '1.3.0', is_upgrade: false }],
    ['ios', '1.3.0', null],
  ])('%s %s → %j', async (system_type, appVersion, expected) => {
    const res = await s.get<{ url: string; version_num: string; is_upgrade: boolean; announcement: string } | null>('users/version_detection/', { appVersion, system_type });
    expect(res.code).toBe(0);
    if (expected === null) {
      expect(res.data).toBeNull();
    } else {
      expect(res.data).toMatchObject(expected);
      expect(res.data!.url).toBe(`https://download.example.com/${system_type}-${expected.version_num}`);
      expect(res.data!.announcement).toContain(expected.version_num);
    }
  });

  // The first two are refused over the version number; the last two messages name the missing or
  // unknown parameter.
  it.each([
    [{ appVersion: 'abc' }, /版本号/],
    [{ appVersion: '' }, /版本号/],
    [{}, /appVersion/],
    [{ appVersion: '1.0.0', system_type: 'windows' }, /system_type/],
  ])('refuses %j', async (query, msg) => {
    const res = await s.get('users/version_detection/', query);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(msg);
  });
});
