/*
 * Drives the feedback inbox over its HTTP routes, from the app user's form to the console's
 * answer. Each test gets a fresh service and a signed-in console operator, whose name later shows
 * up in handled_by and in the audit rows. Feedback goes in through sendFeedback, is read back or
 * changed through the console client, and the effects are then checked in the inbox, the user's
 * messages and the audit_log table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeedbackRowData } from '../../../../../contract/console-feedback';
import { JPEG_MINI, PNG_1x1, multipartBody, testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';

let s: TestService;
let c: ConsoleClient;
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
  await c.signIn('客服小林');
});
afterEach(async () => {
  await s.close();
});

type Inbox = { list: FeedbackRowData[]; total: number; open: number };

/** Feedback as the app's form sends it: multipart with 0 to 3 pictures under image_list. */
async function sendFeedback(token: string, content: string, pictures: Buffer[] = []): Promise<number> {
  // The file name's ending follows the picture: the JPEG_MINI buffer itself gets .jpg, anything
  // else .png. The comparison is by reference, so a copy of those bytes would be named .png.
  const body = multipartBody({ token, content, contact_information: '微信 lin-88' }, pictures.map((bytes, i) => ({ field: 'image_list', name: `shot${i}.${bytes === JPEG_MINI ? 'jpg' : 'png'}`, bytes })));
  const answer = (await s.app.inject({ method: 'POST', url: '/users/feekback/', ...body })).json() as { code: number; data: { id: number } };
  expect(answer.code).toBe(0);
  return answer.data.id;
}

/**
 * Rows come in id order and are limited to feedback actions, so a test can compare the whole list
 * without meeting other audited work.
 */
const audit = () => s.app.ctx.db.all("SELECT operator, action, target FROM audit_log WHERE action LIKE 'feedback.%' ORDER BY id");

describe('the feedback inbox', () => {
  it('lists feedback newest first with the text, the contact, the pictures and the user', async () => {
    const me = await s.login('inbox-user');
    await s.app.ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', '反馈人', me.id);
    const first = await sendFeedback(me.token, '第一条反馈：提现一直在审核中');
    s.clock.advance(60_000);
    const second = await sendFeedback(me.token, '第二条反馈：截图上传失败了', [PNG_1x1, JPEG_MINI]);
    const inbox = await c.get<Inbox>('feedback');
    expect(inbox.data).toMatchObject({ total: 2, open: 2 });
    expect(inbox.data.list.map((f) => f.id)).toEqual([second, first]);
    expect(inbox.data.list[0]).toMatchObject({
      user_id: me.id,
      nickname: '反馈人',
      content: '第二条反馈：截图上传失败了',
      contact_information: '微信 lin-88',
      images: [expect.stringMatching(/^\/media\/.+\.png$/), expect.stringMatching(/^\/media\/.+\.jpg$/)],
      handled: false,
      answers: [],
    });
    // The pictures are served where the console shows them.
    for (const path of inbox.data.list[0]!.images) expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
  });

  it('marks handled once, reopens, and keeps each state change in the audit log', async () => {
    const me = await s.login('handled-user');
    const id = await sendFeedback(me.token, '页面打不开，点击提交没有反应');
    expect(await c.post('feedback_handle', { id, handled: true })).toMatchObject({ code: 0 });
    // The second call still answers code 0, but setHandled finds nothing to change, so the audit
    // list below has one feedback.handle row, not two.
    expect(await c.post('feedback_handle', { id, handled: true })).toMatchObject({ code: 0 });
    const handled = await c.get<Inbox>('feedback', { state: 'handled' });
    expect(handled.data.list).toEqual([expect.objectContaining({ id, handled: true, handled_by: '客服小林', handled_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) })]);
    expect((await c.get<Inbox>('feedback', { state: 'open' })).data).toMatchObject({ list: [], total: 0, open: 0 });
    expect(await c.post('feedback_handle', { id, handled: false })).toMatchObject({ code: 0 });
    expect((await c.get<Inbox>('feedback', { state: 'open' })).data.list.map((f) => f.id)).toEqual([id]);
    expect(await audit()).toEqual([
      { operator: '客服小林', action: 'feedback.handle', target: `feedback ${id}` },
      { operator: '客服小林', action: 'feedback.reopen', target: `feedback ${id}` },
    ]);
    // No feedback has this id, so the handler refuses before it tries an update.
    expect(await c.post('feedback_handle', { id: id + 100, handled: true })).toMatchObject({ code: 10004 });
  });

  it('answers with a message the user reads in the app, sanitised, and marks it handled on request', async () => {
    const me = await s.login('answered-user');
    const id = await sendFeedback(me.token, '邀请的好友没有算到我名下');
    // A title of spaces is refused before the transaction starts, so this call leaves no message
    // and no audit row; the single message and the two audit rows checked below both come from the
    // next call.
    expect(await c.post('feedback_answer', { id, title: '  ', content: '<p>x</p>', handled: true })).toMatchObject({ code: 10001, data: { field: 'title' } });
    // The script element is dropped together with its text while p and b stay, as the answer's
    // content below shows.
    const answer = await c.post<{ message_id: number }>('feedback_answer', { id, title: '关于您的反馈', content: '<p>已为您补登<b>好友关系</b></p><script>alert(1)</script>', handled: true });
    expect(answer.code).toBe(0);
    const messages = await s.get<{ list: { _id: number; title: string }[] }>('users/message/', { page_num: 1, limit: 10 }, me.token);
    expect(messages.data.list).toEqual([expect.objectContaining({ _id: answer.data.message_id, title: '关于您的反馈' })]);
    const inbox = await c.get<Inbox>('feedback');
    expect(inbox.data.list[0]).toMatchObject({
      handled: true,
      answers: [{ message_id: answer.data.message_id, title: '关于您的反馈', content: '<p>已为您补登<b>好友关系</b></p>', operator: '客服小林' }],
    });
    // With handled set, one request writes two audit rows, the answer first and then the state
    // change.
    expect(await audit()).toEqual([
      { operator: '客服小林', action: 'feedback.answer', target: `feedback ${id}` },
      { operator: '客服小林', action: 'feedback.handle', target: `feedback ${id}` },
    ]);
  });
});
