/*
 * Walks one browser page through the operator console while users are created, orders submitted
 * and results read over HTTP against the same running service. The tests form a single road and
 * depend on their order: signing in opens the session the later ones use, the created task
 * receives the orders that are then reviewed, and the approved user goes on to withdraw. The audit
 * log test looks for traces of those earlier actions. Service, browser, page, task id and approved
 * user are shared variables, so a test picked out to run alone lacks what came before it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { LAPTOP, consoleSession, laptopPage, startConsoleService, type ConsoleService } from './support.ts';
import { ensureOperator } from '../../../service/src/testing/console-support.ts';

// The operator console in a real browser on the real service: an operator signs in, creates a
// task, reviews what users of the client submitted, settles a withdrawal and reads the audit
// log. The client's side of each road is read from the service's own endpoints (the answers the
// client's pages show).

const TOKEN = 'e2e-console-operator';
/**
 * Looked for in the page header, the tab's storage and the audit rows. It must not be contained in
 * the second operator's name, or the filter for rows by somebody else would miss them.
 */
const OPERATOR = '值班员小周';

/**
 * Assigned in beforeAll; the helpers below read them when called, so they work inside hooks and
 * tests but not at collection time.
 */
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let desk: ConsoleService;

/**
 * A refusal is told by code, with 0 for success, and msg then serves as the failure message of
 * some checks. The HTTP status is not looked at.
 */
type Envelope<T = unknown> = { code: number; msg: string; data: T };

/**
 * Sends the values as a query for GET and as a form body for POST, with the token as one more
 * parameter rather than a header. Numbers become strings on the way: hallTop asks for type_num=0,
 * page_num=1 and limit=5. The envelope is returned unchecked, so callers that need success must
 * test code themselves.
 */
async function api<T>(path: string, values: Record<string, string | number> = {}, token?: string, method: 'GET' | 'POST' = 'GET'): Promise<Envelope<T>> {
  const all = Object.fromEntries(Object.entries({ ...values, ...(token ? { token } : {}) }).map(([k, v]) => [k, String(v)]));
  const url = new URL(path, service.url);
  if (method === 'GET') url.search = new URLSearchParams(all).toString();
  const res = await fetch(url, method === 'GET' ? {} : { method, body: new URLSearchParams(all) });
  return (await res.json()) as Envelope<T>;
}

/** A user of the client: the simulated WeChat authorization, then the client's login. */
async function clientUser(openid: string): Promise<{ token: string; id: number }> {
  // The openid doubles as the nickname, so whichever of the two the console shows, later tests can
  // find the user's order by that text.
  const { code } = (await (await fetch(new URL('sim/wechat/authorize', service.url), { method: 'POST', body: new URLSearchParams({ openid, nickname: openid }) })).json()) as { code: string };
  const login = await api<{ token: string; id: number }>('users/login/', { code, my_inviter: '' }, undefined, 'POST');
  expect(login.code, login.msg).toBe(0);
  return login.data;
}

/**
 * The width of 60 pixels is relied on by the approval test, which checks the natural width of the
 * enlarged picture.
 */
const picture = (rgb: string) => sharp({ create: { width: 60, height: 100, channels: 3, background: rgb } }).png().toBuffer();

/** Signs up for the task and submits one picture per example step, as the detail page does. */
async function signUpAndSubmit(token: string, taskId: number): Promise<void> {
  // Registration has to succeed first; the submission then names the same task and carries the
  // token as a form field.
  expect((await api('tasks/task_registration/', { _id: taskId }, token)).code).toBe(0);
  const form = new FormData();
  form.set('_id', String(taskId));
  form.set('token', token);
  // One picture is appended, which suits the task made by the creation test: it has a single
  // example step.
  form.append('image_list', new Blob([await picture('#3b82f6')], { type: 'image/png' }), 'proof.png');
  const answer = (await (await fetch(new URL('tasks/task_submit/', service.url), { method: 'POST', body: form })).json()) as Envelope;
  expect(answer).toMatchObject({ code: 0 });
}

/** A valid mainland identity number for the date and sequence given (ISO 7064 check character). */
function identityNumber(body17: string): string {
  // Each digit is multiplied by the weight at its position, and the sum modulo 11 picks the check
  // character. For 11010519900307123 the sum is 190, the remainder 3, and the character at index 3
  // is 9. The body must be 17 digits: an 18th would have no weight and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0);
  return body17 + '10X98765432'[sum % 11];
}

/**
 * Skips status regions that hold nothing but whitespace. The locator is resolved anew at each use,
 * and a notice from an earlier action may still be there, so callers poll for the wording they
 * expect.
 */
const notice = () => page.getByRole('status').filter({ hasText: /\S/ });
/**
 * Gives undefined when the hall is empty, which is why the creation test reads the earlier id with
 * optional chaining.
 */
const hallTop = async () => (await api<{ list: { _id: number; title: string; money: string }[] }>('tasks/task_list/', { type_num: 0, page_num: 1, limit: 5 })).data.list[0];

beforeAll(async () => {
  // The service and the browser do not need each other, so they start side by side; the page needs
  // the browser and comes after.
  [desk, browser] = await Promise.all([startConsoleService('console', TOKEN), launchBrowser()]);
  service = desk.service;
  ({ context, page } = await laptopPage(browser));
});

afterAll(async () => {
  // Closed from the inside out: context, browser, then service. The optional calls let the cleanup
  // run when beforeAll failed before assigning some of them.
  await context?.close();
  await browser?.close();
  await desk?.close();
});

describe('the operator console on the reference service', () => {
  // Carried between tests: the creation test sets taskId, and the approval test sets the user who
  // later withdraws.
  let taskId = 0;
  let approved: { token: string; id: number };

  it('signs in with an operator account, and refuses a wrong password without saying which part was wrong', async () => {
    // The account is made directly in the database of the running service, and its name and
    // password are what the form is given below.
    const account = await ensureOperator(service.app.ctx.db, OPERATOR);
    const response = await page.goto(new URL('console/', service.url).href);
    // Both headers tell the browser to refuse showing the console inside a frame.
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response?.headers()['x-frame-options']).toBe('DENY');
    await page.getByLabel('登录名').fill(account.name);
    await page.getByLabel(/^密码/).fill('not-the-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.form-summary').textContent()).toBe('登录名或密码不正确');
    expect(await page.getByLabel('登录名').inputValue()).toBe(account.name);
    // The password typed is not kept in the form.
    expect(await page.getByLabel(/^密码/).inputValue()).toBe('');
    expect(await seriousViolations(page)).toEqual([]);

    // Only the password is typed again, because the name has stayed in the form since the refused
    // attempt.
    await page.getByLabel(/^密码/).fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('heading', { name: '概览', level: 1 }).waitFor();
    await expect.poll(() => page.locator('.who').textContent()).toContain(OPERATOR);
    // The tab keeps the session, never the password or the operator token.
    const stored = await page.evaluate(() => JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(account.password);
    expect(stored).not.toContain(TOKEN);
    // Finding the name shows that the storage really holds a session, so the two absences above
    // are not merely the result of empty storage.
    expect(stored).toContain(OPERATOR);
  });

  it('creates a screenshot task with two steps, one an example picture, that tops the client\'s hall at once', async () => {
    // Read before anything is created, to prove below that the top entry is a different task and
    // not an older one.
    const before = await hallTop();
    await page.getByRole('link', { name: '任务', exact: true }).click();
    await page.getByRole('link', { name: '新建截图任务' }).click();
    await page.getByRole('heading', { name: '新建截图任务' }).waitFor();
    await page.getByLabel('标题').fill('控制台新任务：注册并截图');
    await page.getByLabel('奖励（元/单）').fill('1.80');
    await page.getByLabel('标签').fill('新人，简单');
    await page.locator('#head_portrait').setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: await picture('#e9435e') });
    // Goes on once the picked picture is displayed in its field, and does the same for the example
    // picture further down.
    await page.locator('[data-field="head_portrait"] img').waitFor();
    await page.getByLabel('名额').fill('20');

    // The first step is an example picture by default; a text step follows it.
    await page.locator('#step-0-content-rich').fill('截图“注册成功”页面');
    await page.locator('#step-0-images').setInputFiles({ name: 'example.png', mimeType: 'image/png', buffer: await picture('#22c55e') });
    await page.locator('[data-field="steps.0.images"] img').waitFor();
    // The second step's fields, numbered from 0 and so carrying index 1, are filled after this
    // click adds the step.
    await page.getByRole('button', { name: '添加步骤' }).click();
    await page.locator('#step-1-content-rich').fill('完成后回到本页提交');
    await page.getByRole('button', { name: '创建并上架' }).click();

    await expect.poll(() => notice().textContent()).toContain('已保存，任务大厅已更新');
    // Read once, without polling: when the notice is out, the hall must already show the task.
    const top = await hallTop();
    expect(top).toMatchObject({ title: '控制台新任务：注册并截图', money: '1.80' });
    expect(top!._id).not.toBe(before?._id);
    taskId = top!._id;
    const detail = await api<{ task_steps: { image_type: string; image: string[] }[] }>('tasks/task_detail/', { _id: taskId });
    // Reduces each step to its kind and its number of pictures, which checks the order of the
    // steps as well.
    expect(detail.data.task_steps.map((s) => [s.image_type, s.image.length])).toEqual([
      ['示例图片', 1],
      ['文本', 0],
    ]);
  });

  it('shows a submitted order with the example beside the user\'s picture, and approves it with the keyboard', async () => {
    // Stored in the shared variable because the withdrawal test continues with this same user.
    approved = await clientUser('e2e-console-approved');
    const balanceBefore = (await api<{ balance: string }>('users/get_mine/', {}, approved.token)).data.balance;
    await signUpAndSubmit(approved.token, taskId);

    await page.getByRole('link', { name: '审核' }).click();
    const title = page.getByRole('heading', { name: /「控制台新任务：注册并截图」/ });
    // Other orders (the demo data's) are older: pick ours in the queue, oldest first.
    await page.locator('.queue button', { hasText: '控制台新任务：注册并截图' }).click();
    await title.waitFor();
    const example = page.locator('.side-by-side figure').first();
    const submitted = page.locator('.side-by-side figure.submitted');
    await submitted.locator('img').waitFor();
    const [a, b] = [await example.boundingBox(), await submitted.boundingBox()];
    // The submitted picture must begin at the example's right edge, give or take a pixel: if the
    // example runs from 100 to 400, it has to start beyond 399. The tops may differ by less than 4
    // pixels, which rules out one picture standing below the other.
    expect(b!.x).toBeGreaterThan(a!.x + a!.width - 1);
    expect(Math.abs(b!.y - a!.y)).toBeLessThan(4);

    await submitted.locator('button.picture').click();
    const enlarged = page.locator('dialog[open] .lightbox img');
    await enlarged.waitFor();
    // The natural width comes from the decoded file, not the layout, so 60 shows that the user's
    // picture itself was loaded.
    expect(await enlarged.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);
    await page.keyboard.press('Escape');
    // The shortcut below waits until the dialog is gone, so that the key press goes to the review
    // page.
    await page.locator('dialog[open]').waitFor({ state: 'detached' });

    await page.keyboard.press('a');
    await expect.poll(() => notice().textContent()).toMatch(/审核通过，已发放奖励 1\.80 元/);
    const done = await api<{ list: { task_id: number; task_stauts: string }[] }>('my_order/my_order_view/', { page_type: 2, page_num: 1, limit: 10 }, approved.token);
    // The array must hold exactly this one order; objectContaining leaves its other fields open.
    expect(done.data.list).toEqual([expect.objectContaining({ task_id: taskId, task_stauts: '已完成' })]);
    const balanceAfter = (await api<{ balance: string }>('users/get_mine/', {}, approved.token)).data.balance;
    // Each balance is rounded to whole cents before subtracting, since decimal amounts are not
    // exact as floating-point numbers: 1.10 times 100 gives 110.00000000000001. The reward of 1.80
    // must appear as a difference of 180, whatever the balance was before.
    expect(Math.round(Number(balanceAfter) * 100) - Math.round(Number(balanceBefore) * 100)).toBe(180);
  });

  it('rejects another order with feedback that the user\'s order list shows', async () => {
    const rejected = await clientUser('e2e-console-rejected');
    await signUpAndSubmit(rejected.token, taskId);
    // The queue reads itself again: the new order arrives without a reload.
    const item = page.locator('.queue button', { hasText: 'e2e-console-rejected' });
    await item.waitFor({ timeout: 15_000 });
    await item.click();
    await page.locator('.review-detail', { hasText: 'e2e-console-rejected' }).waitFor();
    // Moves the focus off the queue button just clicked before the shortcut is pressed.
    await page.locator('h1').focus();
    await page.keyboard.press('r');
    // The r key does not reject yet; it takes the operator to the feedback field. Typing has to
    // wait for that focus, or the first characters would go elsewhere. Control+Enter then sends
    // the rejection.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('review-feedback');
    await page.keyboard.type('截图不是注册成功页面');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => notice().textContent()).toMatch(/已驳回/);
    const failed = await api<{ list: { task_id: number; task_stauts: string; auditing_feedback: string }[] }>('my_order/my_order_view/', { page_type: 1, page_num: 1, limit: 10 }, rejected.token);
    expect(failed.data.list).toEqual([expect.objectContaining({ task_id: taskId, task_stauts: '审核失败', auditing_feedback: '截图不是注册成功页面' })]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('lets an order go from the desk when another operator settles it, without a reload', async () => {
    const other = await clientUser('e2e-console-other-desk');
    await signUpAndSubmit(other.token, taskId);
    const item = page.locator('.queue button', { hasText: 'e2e-console-other-desk' });
    await item.waitFor({ timeout: 15_000 });
    await item.click();
    // Taken from the heading, so the second operator approves the order this desk has open. A
    // heading without an order number makes the test fail here.
    const orderId = Number((await page.locator('#review-title').textContent())!.match(/订单 (\d+)/)![1]);

    // A second operator, signed in elsewhere, approves the order this desk is showing.
    const session = await consoleSession(service, '值班员小林');
    // Sent with the other operator's session and outside the browser, so this page can learn of it
    // only from the service.
    const approve = await fetch(new URL('ops/console/review_approve', service.url), { method: 'POST', headers: { 'x-console-session': session, 'content-type': 'application/json' }, body: JSON.stringify({ order_id: orderId }) });
    expect(((await approve.json()) as Envelope).code).toBe(0);

    await expect.poll(() => notice().textContent(), { timeout: 10_000 }).toBe(`订单 ${orderId} 已由其他操作员处理`);
    await item.waitFor({ state: 'detached' });
    // The space after the number matters: without it, order 12 would also be found in the heading
    // of order 123.
    expect(await page.locator('#review-title').textContent()).not.toContain(`订单 ${orderId} `);
  });

  it('keeps what was typed and says what is wrong beside the field when a save is refused', async () => {
    await page.goto(new URL(`console/#/tasks/${taskId}`, service.url).href);
    await page.getByRole('heading', { name: /编辑截图任务/ }).waitFor();
    await page.getByLabel('标题').fill('改过但未保存的标题');
    await page.getByLabel('奖励（元/单）').fill('0');
    // Three users have signed up for the task by now, the approved, the rejected and the one
    // settled from the other desk, so one place is too few and the message names 3. A test that
    // adds or drops a sign-up changes that number.
    await page.getByLabel('名额').fill('1');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('[data-field="money"] .error').textContent()).toBe('奖励金额须大于0');
    expect(await page.locator('[data-field="places"] .error').textContent()).toBe('名额不能少于已被领取的3个');
    // Two fields are wrong at once: both show their own message, while the focus goes to the
    // reward.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('money');
    expect(await page.getByLabel('标题').inputValue()).toBe('改过但未保存的标题');
    expect(await page.getByLabel('奖励（元/单）').getAttribute('aria-invalid')).toBe('true');
    // Asks the service and not the form, to show that the refused save changed nothing there.
    expect((await hallTop())!.title).toBe('控制台新任务：注册并截图');
  });

  it('previews markup as the client will show it: formatting kept, scripts and handlers gone', async () => {
    await page.goto(new URL('console/#/content/notes', service.url).href);
    // Markup typed as source: the preview beside it follows by itself.
    await page.locator('[data-markup="notes-content"]').getByRole('button', { name: 'HTML 源码' }).click();
    const field = page.locator('#notes-content');
    await field.waitFor();
    // Mixes formatting to be kept with two ways of running code. Both would set a variable on the
    // parent window, which for the preview frame is the console page.
    await field.fill('<p style="color:red"><b>先实名</b>再提现</p><img src="x.png" onerror="parent.hacked=1"><script>parent.hacked=1</script>');
    const frame = page.frameLocator('iframe[title^="新手须知预览"]');
    // The bold text appearing means the preview has caught up with the field, so the markup read
    // next is not that of an earlier state.
    await frame.locator('b', { hasText: '先实名' }).waitFor();
    const shown = await frame.locator('body').innerHTML();
    expect(shown).toContain('<p style="color:red"><b>先实名</b>再提现</p>');
    expect(shown).not.toMatch(/onerror|script/);
    // Complements the look at the markup: had either piece of code run, the variable would exist
    // on this window.
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('settles a withdrawal with the verified name and masked identity number in view', async () => {
    const idCard = identityNumber('11010519900307123');
    // The identity, the account and the application go through the client's endpoints in that
    // order. The serial number of the answer then ties together the table row, the notice and the
    // user's own record.
    expect((await api('users/verified/', { name: '周婷', id_card: idCard }, approved.token, 'POST')).code).toBe(0);
    expect((await api('users/bind_alipay/', { account: 'zhou.ting@example.com' }, approved.token, 'POST')).code).toBe(0);
    const applied = await api<{ serial_number: string }>('users/push_withdraw/', { value: '0.3', type: 'alipay' }, approved.token, 'POST');
    expect(applied.code, applied.msg).toBe(0);

    await page.getByRole('link', { name: '提现' }).click();
    const row = page.locator('tr', { hasText: applied.data.serial_number });
    await row.waitFor();
    expect(await row.textContent()).toContain('周婷');
    // The first and last characters stay readable around sixteen asterisks, 18 characters in all;
    // for this number they are 1 and 9. The next check makes sure the full number is not in the
    // row beside the masked one.
    expect(await row.textContent()).toContain(`1${'*'.repeat(16)}${idCard.slice(-1)}`);
    expect(await row.textContent()).not.toContain(idCard);
    await row.getByRole('button', { name: /打款/ }).click();
    // The button in the row opens a dialog, and the payment is recorded after this confirmation.
    await page.getByRole('dialog').getByRole('button', { name: '确认已打款' }).click();
    await expect.poll(() => notice().textContent()).toContain(`提现 ${applied.data.serial_number}：已打款`);
    const records = await api<{ list: { serial_number: string; status: number }[] }>('users/get_withdraw', { page_num: 1, limit: 8 }, approved.token);
    // Checked from the user's side: the record with the same serial number has status 1 after the
    // payment.
    expect(records.data.list.find((r) => r.serial_number === applied.data.serial_number)?.status).toBe(1);
  });

  it('lists each action in the audit log under the operator\'s name', async () => {
    await page.getByRole('link', { name: '操作日志' }).click();
    await page.getByRole('heading', { name: '操作日志' }).waitFor();
    const rows = page.locator('tbody tr');
    await rows.first().waitFor();
    const text = (await rows.allTextContents()).join('\n');
    // The actions were left by the tests above, so a missing one may point to an earlier failure;
    // the second argument names it in the message.
    for (const action of ['登录控制台', '上传图片', '新建任务', '审核通过', '审核驳回', '提现打款']) expect(text, action).toContain(action);
    // Every row names who acted: this desk's operator, or the one who approved from elsewhere.
    expect(await rows.filter({ hasNotText: OPERATOR }).allTextContents()).toEqual([expect.stringContaining('值班员小林'), expect.stringContaining('值班员小林')]);
  });

  it('works at tablet size: the navigation wraps and wide tables scroll in their own box', async () => {
    // The page is shared, so the size is put back at the end for whatever test may follow.
    await page.setViewportSize({ width: 820, height: 1180 });
    // The audit log shown before links its withdrawals too: the navigation's link it is.
    await page.getByRole('navigation', { name: '控制台' }).getByRole('link', { name: '提现' }).click();
    await page.getByRole('heading', { name: '提现' }).waitFor();
    // Narrows the list to paid withdrawals, where the one settled earlier must appear.
    await page.getByRole('button', { name: '已打款', exact: true }).click();
    await page.locator('tbody tr', { hasText: '周婷' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
    const wrap = page.locator('.table-wrap').first();
    // Content wider than its box shows that the table scrolls inside the wrapper, while the check
    // above keeps the page itself within 820 pixels. The two belong together: a table that simply
    // fitted would pass the first alone.
    expect(await wrap.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize(LAPTOP);
  });
});
