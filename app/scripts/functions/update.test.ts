/*
 * Covers the version check from request to notice, and the rule for which package addresses may be
 * fetched. The check runs against a fake shell that holds the request until the test answers it,
 * then shows which frames, toasts and dialogs followed. The address rule is a plain function
 * checked by a table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell } from '../../../shell/fake';
import { API } from '../constant';
import { alertNoUpdate, askForUpdate, packageAddress } from './update';

let shell: FakeShell;
beforeEach(() => {
  // The height and the version come back in the assertions: 700 as the height of the notice,
  // "0.0.1" as the version sent.
  shell = createFakeShell({ winName: 'root', winHeight: 700, appVersion: '0.0.1' });
  providePlatform(shell);
});
afterEach(() => clearPlatform());

const record = { url: 'https://dl.example.com/app.apk', is_upgrade: true, version_num: '1.2.0', announcement: '<p>新功能</p>' };

describe('the version check', () => {
  it('asks with the app version behind the model overlay, and opens the notice over the whole window with the record', () => {
    askForUpdate();
    const request = shell.requestTo(API.task.versions)!;
    expect(request.params.method).toBe('get');
    expect(request.params.data.values).toMatchObject({ appVersion: '0.0.1' });
    expect(shell.overlay.history[0]).toMatchObject({ op: 'keyFrame', record: { mask: 'rgba(0,0,0,0)' } });
    // The notice opens only for code 0 with data, so the record has to arrive as the data of such
    // an answer.
    shell.respondTo(API.task.versions, record);
    expect(shell.framesOpened).toHaveLength(1);
    // `is_upgrade` reaches the notice page under the name `status`; the other members keep their
    // names.
    expect(shell.framesOpened[0]).toMatchObject({
      name: 'upload_alert',
      rect: { x: 0, y: 0, h: 700 },
      animation: { type: 'fade' },
      pageParam: { url: record.url, status: true, version_num: '1.2.0', announcement: '<p>新功能</p>' },
    });
    expect(shell.framesOpened[0]!.url).toMatch(/html\/upload_alert\.html$/);
  });

  it.each([
    ['no update', false, true, 0, null],
    ['a refusal without data', false, true, 10002, null],
    ['a refusal that carries a record', false, false, 10002, record],
  ])('%s: the notice opens %s, whenCurrent runs %s', (_case, opens, current, code, data) => {
    let told = 0;
    askForUpdate({ whenCurrent: () => told++ });
    shell.requestTo(API.task.versions)!.respond({ code, msg: '请稍后再试', data });
    expect(shell.framesOpened.length > 0).toBe(opens);
    // `whenCurrent` depends on the missing record, not on the code: 10002 without data still runs
    // it. A refusal that carries a record does neither, as the notice needs code 0.
    expect(told).toBe(current ? 1 : 0);
    // The check stays silent: a refusal shows no toast.
    expect(shell.toasts).toEqual([]);
  });

  it('tells a user who asked that the version is the newest', () => {
    alertNoUpdate();
    expect(shell.dialogsShown[0]!.params).toMatchObject({ title: '没检查到新版本', msg: '您已经是最新版，无需更新！', buttons: ['我知道了'] });
  });
});

describe('update package addresses', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['  https://dl.example.com/app.apk  ', true],
    ['http://service.test/widget/app.apk', true],
    ['http://service.test:8080/app.apk', false],
    ['http://dl.example.com/app.apk', false],
    ['ftp://service.test/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['/widget/app.apk', false],
    ['', false],
  ])('%j may be downloaded: %s', (url, allowed) => {
    // Any https address passes once trimmed, but plain http needs the service's own origin, port
    // included: port 8080 on the same host is refused. "/widget/app.apk" has no base to resolve
    // against, so parsing throws and counts as a refusal.
    expect(packageAddress(url) !== undefined).toBe(allowed);
  });
});
