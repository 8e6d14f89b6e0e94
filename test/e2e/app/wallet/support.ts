import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Frame, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { centreOf, frameOf, touchDrag, touchTap, type AppSuite, type TestUser } from '../../support/index.ts';
import { StepKinds } from '../../../../contract/rules.ts';

/** Taps an element of any frame with a real touch, once it is there. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await touchTap(page, await centreOf(target));
}

/** A finger pull down from the top of a frame's page, far enough to refresh. */
export async function pullDown(page: Page, frame: Frame): Promise<void> {
  const box = await (await frame.frameElement()).boundingBox();
  const x = box!.x + box!.width / 2;
  await touchDrag(page, { x, y: box!.y + 40 }, { x, y: box!.y + 300 }, { steps: 16 });
}

/** The state of the refresh header of a frame's page ("idle" when collapsed). */
export const refreshState = (frame: Frame): Promise<string> =>
  frame.evaluate(() => document.querySelector<HTMLElement>('[data-shell="refresh-header"]')?.dataset.state ?? 'idle');

export const pageToast = (frame: Frame): Locator => frame.locator('[data-toast]');
export const hostToast = (page: Page): Locator => page.locator('#host-layer [data-toast]');

/** A tab of the main window by its caption, and the frame it shows. */
export async function openTab(page: Page, root: Frame, caption: '收徒' | '个人中心', frame: 'apprentice' | 'mine'): Promise<Frame> {
  await tapOn(page, root.locator('#tabbar .item', { hasText: caption }));
  return frameOf(page, 'root', frame);
}

/** The personal center, once it shows the logged-in or logged-out figures. */
export async function personalCenter(page: Page, root: Frame): Promise<Frame> {
  const mine = await openTab(page, root, '个人中心', 'mine');
  await mine.locator('.entry').first().waitFor();
  return mine;
}

export const entry = (mine: Frame, caption: string): Locator => mine.locator('.entry', { has: mine.locator('.caption', { hasText: new RegExp(`^${caption}$`) }) });

/** Closes the top window from its own page, as its back button would, after the evaluation returns. */
export async function closeTopWindow(page: Page, name: string): Promise<void> {
  const frame = await frameOf(page, name);
  await frame.evaluate(() => void setTimeout(() => (globalThis as unknown as Record<symbol, { windows: { closeWin(): void } }>)[Symbol.for('pellimo.platform')]!.windows.closeWin()));
  await page.locator(`[data-layer="${name}"]`).waitFor({ state: 'detached' });
}


const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
let serial = 0;

/** An 18-character identity number with its right check character, different on every call. */
export function identityNumber(): string {
  const order = String((Date.now() + ++serial * 7919) % 1000).padStart(3, '0');
  const body = `11010519${String(70 + (serial % 25)).padStart(2, '0')}0${1 + (serial % 9)}1${serial % 9}${order}`;
  const sum = Array.from(body).reduce((total, digit, at) => total + Number(digit) * WEIGHTS[at]!, 0);
  return body + '10X98765432'[sum % 11];
}

/** A phone number no other test of the run has bound. */
export function freshPhone(): string {
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

async function expectOk(answer: Promise<{ code: number; msg: string }>): Promise<void> {
  const { code, msg } = await answer;
  if (code !== 0) throw new Error(`The service refused: ${code} ${msg}`);
}

/** The real-name verification, as the account form sends it. */
export const verifyIdentity = (app: AppSuite, user: TestUser, idCard = identityNumber()): Promise<void> =>
  expectOk(app.api('POST', 'users/verified/', { name: '测试用户', id_card: idCard }, user.token));

/**
 * Binds a phone as the account form does: the picture code (read from what the service
 * remembered for the token, since it is drawn, not written), the SMS code from the simulated
 * gateway, then the binding.
 */
export async function bindPhone(app: AppSuite, user: TestUser, phone: string): Promise<void> {
  await fetch(`${app.service.url}users/captcha/?token=${encodeURIComponent(user.token)}`);
  const db = new Sqlite(join(app.service.dataDir, 'pellimo.sqlite'), { readonly: true, fileMustExist: true });
  let text: string;
  try {
    const key = createHash('sha256').update(user.token).digest('hex');
    text = (db.prepare('SELECT text FROM captchas WHERE token_hash = ?').get(key) as { text: string }).text;
  } finally {
    db.close();
  }
  await expectOk(app.api('POST', 'users/send_code/', { img_code: text, phone }, user.token));
  const sms = await app.ops<{ code: string }>(`sms/last?phone=${phone}`);
  await expectOk(app.api('POST', 'users/bind_phone/', { phone, sms_code: sms.data.code }, user.token));
}

/** Signs a user up for the first screenshot task of the hall and submits a real PNG as proof; answers the order id. */
export async function submittedOrder(app: AppSuite, user: Pick<TestUser, 'id' | 'token'>): Promise<number> {
  const hall = await app.api<{ list: { _id: number }[] }>('GET', 'tasks/task_list/', { page_num: 1, limit: 8, type_num: 0 }, user.token);
  for (const task of hall.data.list) {
    const signed = await app.api('GET', 'tasks/task_registration/', { _id: task._id }, user.token);
    if (signed.code !== 0) continue;
    const detail = await app.api<{ task_steps: { image_type: string }[] }>('GET', 'tasks/task_detail/', { _id: task._id }, user.token);
    const proofs = (detail.data.task_steps ?? []).filter((s) => s.image_type === StepKinds.example).length;
    const png = await sharp({ create: { width: 120, height: 200, channels: 3, background: '#4a90d9' } }).png().toBuffer();
    const form = new FormData();
    form.set('_id', String(task._id));
    form.set('token', user.token);
    for (let i = 0; i < proofs; i++) form.append('image_list', new Blob([png], { type: 'image/png' }), `proof${i}.png`);
    const submitted = (await (await fetch(`${app.service.url}tasks/task_submit/`, { method: 'POST', body: form })).json()) as { code: number; msg: string };
    if (submitted.code !== 0) throw new Error(`The submission was refused: ${submitted.msg}`);
    const pending = await app.ops<{ order_id: number; user_id: number; task_id: number }[]>('orders/pending');
    return pending.data.find((o) => o.user_id === user.id && o.task_id === task._id)!.order_id;
  }
  throw new Error('No screenshot task took the sign-up.');
}

export { pageViolations } from '../../support/axe.ts';
