/*
 * Sends control characters to a test service through form fields, queries, multipart and JSON
 * bodies, the login token and a page address, and checks that the answer names the field at fault,
 * or is a plain 404 for a page. One service and one login, made in beforeAll, serve every test, so
 * the order matters: the check that no feedback was stored must run before the test that stores
 * some.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, testService, type TestService } from '../../testing/support';

// Runs on SQLite and again on PostgreSQL (project service-pg), where a NUL in a text parameter
// used to reach the database and answer 50000.

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await testService();
  ({ token } = await s.login('control-text'));
});
afterAll(() => s.close());

const FEEDBACK = '页面打不开，点击提交没有反应';

describe('text with control characters', () => {
  it.each([
    ['a NUL as the whole inviter code', 'users/bind_code/', { invite_code: '\u0000' }, 'invite_code'],
    ['a NUL inside the inviter code', 'users/bind_code/', { invite_code: 'a\u0000b' }, 'invite_code'],
    ['a NUL in the contact of a feedback', 'users/feekback/', { content: FEEDBACK, contact_information: 'a\u0000b' }, 'contact_information'],
    ['an escape in the text of a feedback', 'users/feekback/', { content: `${FEEDBACK}\u001b[2J`, contact_information: '' }, 'content'],
    ['DEL in the contact of a feedback', 'users/feekback/', { content: FEEDBACK, contact_information: 'x\u007f' }, 'contact_information'],
    ['a C1 control in the contact of a feedback', 'users/feekback/', { content: FEEDBACK, contact_information: 'x\u0085' }, 'contact_information'],
  ])('refuses %s with the parameter error', async (_label, path, form, field) => {
    expect(await s.post(path, form, token)).toEqual({ code: 10001, msg: `参数 ${field} 格式不正确`, data: { field } });
  });

  it('refuses one in a query value, in a field of a multipart body, in a JSON body at any depth and in the login token', async () => {
    const query = await s.get('tasks/task_list/', { page_num: 1, limit: 8, type_num: '0\u0000' });
    expect(query).toMatchObject({ code: 10001, msg: '参数 type_num 格式不正确' });

    // A multipart body is parsed only inside the handler, so this refusal comes from readMultipart
    // as the field is read, not from the route hook.
    const multipart = multipartBody({ token, content: FEEDBACK, contact_information: '\u0000' }, []);
    expect((await s.app.inject({ method: 'POST', url: '/users/feekback/', ...multipart })).json()).toMatchObject({ code: 10001, msg: '参数 contact_information 格式不正确' });

    // The control sits at extra.list[1], but the walk reports only the top-level key, hence
    // `extra` in the message.
    const json = await s.app.inject({ method: 'POST', url: '/users/bind_code/', payload: { token, invite_code: 'abc', extra: { list: ['ok', 'a\u0000'] } } });
    expect(json.json()).toMatchObject({ code: 10001, msg: '参数 extra 格式不正确' });

    // The parameter error comes before the token is looked up; otherwise this would answer the
    // invalid login.
    expect(await s.post('users/bind_code/', { invite_code: 'abc' }, 'tok\u0000en')).toMatchObject({ code: 10001, msg: '参数 token 格式不正确' });
    // Also covers the refused feedback of the table above, since the service is shared: none of it
    // may have reached the database.
    expect(await s.app.ctx.db.value('SELECT count(*) FROM feedback')).toBe(0);
  });

  // Spelled in the address as a client or a hand-made link may spell them, not only as a form encoder does.
  it.each([
    ['an escape in lower-case hex', 'type_num=0%1b', 'type_num'],
    ['DEL', 'type_num=0%7F', 'type_num'],
    ['a C1 control in UTF-8, lower-case', 'type_num=0%c2%85', 'type_num'],
    ['a C1 control in UTF-8, upper-case', 'type_num=0%C2%9F', 'type_num'],
    ['a NUL in a second value', 'type_num=0&limit=8%00', 'limit'],
  ])('refuses %s in a query', async (_label, query, field) => {
    // The control check's own refusal (naming the field in data), not the schema's.
    const answer = await s.app.inject({ method: 'GET', url: `/tasks/task_list/?page_num=1&${query}` });
    // In the last row type_num is clean, so the walk goes on and names `limit`.
    expect(answer.json()).toEqual({ code: 10001, msg: `参数 ${field} 格式不正确`, data: { field } });
  });

  it('answers a page address holding one as not found', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/a/ab%00cd' });
    expect([page.statusCode, page.body]).toEqual([404, 'Not found']);
  });

  it('keeps tabs and line breaks, which a text of several lines needs', async () => {
    const answer = await s.post<{ id: number }>('users/feekback/', { content: `${FEEDBACK}\r\n第二行\t说明`, contact_information: '微信\tabc' }, token);
    expect(answer.code, answer.msg).toBe(0);
    // Tab, line feed and carriage return fall in the gaps of STRAY_CONTROL, so the text must come
    // back unchanged, \r\n included.
    expect(await s.app.ctx.db.value('SELECT content FROM feedback WHERE id = ?', answer.data.id)).toBe(`${FEEDBACK}\r\n第二行\t说明`);
  });
});
