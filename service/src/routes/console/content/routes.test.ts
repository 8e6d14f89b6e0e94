/*
 * Drives the console's text endpoints through a test service and checks the outcome where users
 * read it, in the app's own endpoints. Each test gets a fresh service and a console client already
 * signed in, held in the two variables below. The tests follow one pattern: refused saves first,
 * then a save without an id, then a save with the returned id, and finally the user-facing result
 * or the audit log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';

let s: TestService;
let c: ConsoleClient;
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
  await c.signIn('编辑');
});
afterEach(async () => {
  await s.close();
});

/**
 * The sign-in made before each test would otherwise head the list, so it is filtered out and only
 * the test's own actions remain, oldest first.
 */
const actions = async () => (await s.app.ctx.db.all<{ action: string }>("SELECT action FROM audit_log WHERE action <> 'console.sign_in' ORDER BY id")).map((r) => r.action);

describe('console texts', () => {
  it('sends a message in markup, corrects it, and the user reads the sanitised result', async () => {
    const user = await s.login('reader');
    expect(await c.post('message_save', { message: { user_id: 99999, title: '你好', content: '<p>x</p>' } })).toEqual({ code: 10001, msg: '没有编号为 99999 的用户', data: { field: 'user_id' } });
    // The content is not blank as sent, but nothing is left once the script is removed, so it is
    // refused like an empty one.
    expect(await c.post('message_save', { message: { user_id: user.id, title: '你好', content: '<script>x</script>' } })).toEqual({ code: 10001, msg: '请填写内容', data: { field: 'content' } });
    const sent = await c.post<{ id: number }>('message_save', { message: { user_id: user.id, title: '客服回复', content: '<p><b>已处理</b><img src=x onerror=alert(1)></p>' } });
    // Passing the id turns the save into a correction of the message already sent.
    await c.post('message_save', { message: { id: sent.data.id, user_id: user.id, title: '客服回复（更正）', content: '<p><b>已处理完毕</b></p>' } });
    const detail = await s.get<{ title: string; content: string }>('users/message_detail/', { _id: sent.data.id, page_type: 0 }, user.token);
    expect(detail.data).toMatchObject({ title: '客服回复（更正）', content: '<p><b>已处理完毕</b></p>' });
    const listed = await c.get<{ list: { id: number; nickname: string }[] }>('messages', { user_id: user.id });
    // One id in the list shows that the correction changed the message in place and did not send a
    // second one.
    expect(listed.data.list.map((m) => m.id)).toEqual([sent.data.id]);
    // Four saves were posted but only two entries exist: the refused ones leave no trace in the
    // log.
    expect(await actions()).toEqual(['message.send', 'message.update']);
  });

  it('publishes and corrects announcements with their summaries', async () => {
    expect(await c.post('announcement_save', { announcement: { title: ' ', content: '<p>x</p>' } })).toEqual({ code: 10001, msg: '请填写标题', data: { field: 'title' } });
    const a = await c.post<{ id: number }>('announcement_save', { announcement: { title: '春节安排', content: '<p>春节期间提现顺延</p>' } });
    await c.post('announcement_save', { announcement: { id: a.data.id, title: '春节安排', content: '<p>春节期间提现顺延至初八</p>' } });
    const list = await s.get<{ list: { title: string; des: string }[] }>('users/announcement/', { page_num: 1, limit: 8 });
    // The summary matches the corrected text, so it was recomputed by the update and not kept from
    // the first save.
    expect(list.data.list).toEqual([{ _id: a.data.id, title: '春节安排', des: '春节期间提现顺延至初八' }]);
  });

  it('publishes versions only above the newest one and corrects the address and notes of one', async () => {
    const version = { system_type: 'android', version_num: '2.0.0', url: 'https://dl.example/2.apk', is_upgrade: false, announcement: '<p>新功能</p>' };
    const first = await c.post<{ id: number }>('version_save', { version });
    expect(first.code).toBe(0);
    // 1.9.9 is below the published 2.0.0, and the refusal names the version that stands in the
    // way.
    expect(await c.post('version_save', { version: { ...version, version_num: '1.9.9' } })).toEqual({ code: 10001, msg: '新版本号须高于已发布的 2.0.0', data: { field: 'version_num' } });
    expect(await c.post('version_save', { version: { ...version, version_num: '2.x' } })).toEqual({ code: 10001, msg: '版本号格式不正确，例如 1.2.0', data: { field: 'version_num' } });
    expect(await c.post('version_save', { version: { ...version, version_num: '2.1.0', url: 'ftp://x' } })).toEqual({ code: 10001, msg: '下载地址须是 http:// 或 https:// 开头的地址', data: { field: 'url' } });
    // The number 2.0.0 is sent again here without being refused, because the comparison with
    // published versions applies only to saves without an id.
    await c.post('version_save', { version: { ...version, id: first.data.id, is_upgrade: true, url: 'https://dl.example/2b.apk' } });
    const check = await s.get('users/version_detection/', { appVersion: '1.0.0', system_type: 'android' });
    // A client on 1.0.0 is offered 2.0.0 with the corrected address and flag; the refused 2.1.0
    // was not stored.
    expect(check.data).toEqual({ url: 'https://dl.example/2b.apk', is_upgrade: true, version_num: '2.0.0', announcement: '<p>新功能</p>' });
  });

  it('writes help articles in their order and the newcomer notes', async () => {
    // The article with sort 2 is created first, so the order expected below can only come from
    // sort and not from the ids.
    const b = await c.post<{ id: number }>('help_save', { doc: { title: '如何提现', content: '<p>b</p>', sort: 2 } });
    await c.post('help_save', { doc: { title: '如何报名', content: '<p>a</p>', sort: 1 } });
    await c.post('help_save', { doc: { id: b.data.id, title: '如何提现到支付宝', content: '<p>b2</p>', sort: 2 } });
    expect((await s.get<{ title: string }[]>('users/help_document/')).data.map((d) => d.title)).toEqual(['如何报名', '如何提现到支付宝']);
    await c.post('notes_save', { content: '<p>先完成实名认证</p><style>p{}</style>' });
    // The style element is dropped from the notes before they are stored or shown. The key is
    // spelled as the endpoint answers it.
    expect((await s.get('users/required/')).data).toEqual({ doucument: '<p>先完成实名认证</p>' });
    expect(await actions()).toEqual(['help.create', 'help.create', 'help.update', 'notes.update']);
  });
});
