/*
 * Checks which visits to a share page earn the sharer money, by driving a test service over HTTP
 * and reading the sharer's balance back. The crediting tests build a task and its sharer with
 * `articleShare`, open the page through `visitShare` or raw requests, then count credits. They
 * cover the device cookie, the sharer's own devices and the daily cap per address; the remaining
 * tests check the page's script policy and the address grouping behind that cap. The helper reads
 * the shared `s`, so `s` must hold a running service before it is called.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf } from '../../core/accounts/ledger';
import { addressGroup } from '../../core/http/address-group';
import { insertTask } from '../tasks/index';
import { visitShare } from '../../testing/share-visits';
import { testService, type TestService } from '../../testing/support';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.close());

const REWARD = 10;

/** An article task, its sharer and the sharer's page address. */
async function articleShare(kind: 'article' | 'poster' = 'article') {
  // Type 2 is served under /a/ and type 1 under /s/; a code opened under the other prefix gets the
  // 404 page.
  const id = await insertTask(s.app.ctx.db, { type_num: kind === 'article' ? 2 : 1, title: '分享', money_fen: REWARD, poster_image: '/media/none.png' }, s.clock.now());
  const sharer = await s.login(`wx-sharer-${kind}`);
  let path: string;
  if (kind === 'article') {
    path = new URL((await s.get<{ url: string }>('tasks/article_detail/', { article_id: id }, sharer.token)).data.url).pathname;
  } else {
    // The reply is ignored: the request makes the sharer's row in `shares`, without which the
    // query below has no `code` to return.
    await s.get('tasks/task_detail/', { _id: id }, sharer.token);
    path = `/s/${(await s.app.ctx.db.get('SELECT code FROM shares WHERE task_id = ? AND user_id = ?', id, sharer.id) as { code: string }).code}`;
  }
  // Turns the balance into a number of credits: 20 fen at a reward of 10 reads as 2.
  return { id, sharer, path, credits: async () => (await balanceOf(s.app.ctx.db, sharer.id)) / REWARD };
}

describe('crediting reads and scans', () => {
  it.each(['article', 'poster'] as const)('credits a %s once per browser that kept the cookie, and never a cookie-less visit', async (kind) => {
    const { path, credits } = await articleShare(kind);
    for (let i = 0; i < 3; i++) await visitShare(s.app, path, { keepsNoCookie: true });
    expect(await credits()).toBe(0);

    const reader = await visitShare(s.app, path);
    // The same device id comes back, so `confirmVisit` finds its row in `share_visits` and answers
    // 'seen': two visits, one credit.
    await visitShare(s.app, path, { cookie: reader.cookie });
    expect(await credits()).toBe(1);
  });

  it('credits nothing for a page loaded without its script running, or for a cookie the service never issued', async () => {
    const { path, credits } = await articleShare();
    await s.app.inject({ method: 'GET', url: path });
    // The first value has no dot and fails the cookie's pattern; the second has two parts, but its
    // signature was not made with this database's key. Either way `visitorOf` finds no device and
    // the confirmation credits nothing.
    for (const cookie of ['pellimo_vid=scanner-one-0000000', 'pellimo_vid=AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA']) {
      await s.app.inject({ method: 'POST', url: `${path}/confirm`, headers: { cookie } });
    }
    expect(await credits()).toBe(0);
  });

  it.each([
    ['logged in on the page', (token: string) => ({ page: `?token=${token}`, headers: {} })],
    ['logged in by header', (token: string) => ({ page: '', headers: { authorization: token } })],
  ])('never credits the sharer %s, nor later visits from that device', async (_name, login) => {
    const { sharer, path, credits } = await articleShare();
    const { page, headers } = login(sharer.token);
    const own = await visitShare(s.app, path + page, { headers });
    // This visit carries no login. It is still the sharer's own, because the first one tied the
    // device id to the sharer in `visitor_users`.
    await visitShare(s.app, path, { cookie: own.cookie });
    expect(await credits()).toBe(0);
  });

  it('never credits a device the sharer uses the app on, logged in', async () => {
    const { sharer, path, credits } = await articleShare();
    // The browser holds the cookie of some share page it opened before.
    const { cookie } = await visitShare(s.app, (await articleShare('poster')).path);
    // The signed-in request runs `noteDevice`, which ties the cookie's id to this sharer. Ids are
    // not per share, so one issued on the poster page counts on the article page too.
    await s.app.inject({ method: 'GET', url: `/users/get_mine/?token=${sharer.token}`, headers: { cookie } });
    await visitShare(s.app, path, { cookie });
    expect(await credits()).toBe(0);
    // A browser without that cookie gets a new id and is credited, so the refusal above concerned
    // the device, not the share.
    await visitShare(s.app, path);
    expect(await credits()).toBe(1);
  });

  it('caps the credits of one share from one address a day, counting other addresses and days apart', async () => {
    const { path, credits } = await articleShare();
    // No cookie is sent, so each visit is a new device and only the cap can stop it: visits 1 to 3
    // are credited, 4 and 5 find three credits and are 'capped'.
    for (let i = 0; i < 5; i++) await visitShare(s.app, path, { address: '203.0.113.7' });
    expect(await credits()).toBe(3);
    await visitShare(s.app, path, { address: '203.0.113.8' });
    expect(await credits()).toBe(4);
    // One IPv6 subscriber line is one address, whichever address of its network it uses.
    for (let i = 1; i <= 4; i++) await visitShare(s.app, path, { address: `2001:db8:1:2::${i}` });
    // The four addresses share 2001:db8:1:2::/64, so three are credited: 4 + 3 = 7.
    expect(await credits()).toBe(7);
    s.clock.advance(24 * 3600 * 1000);
    await visitShare(s.app, path, { address: '203.0.113.7' });
    expect(await credits()).toBe(8);
  });

  it('takes its cap from the setting', async () => {
    // `afterEach` closes only the service `s` holds at the end, so the first one is closed here
    // before it is replaced.
    await s.close();
    s = await testService({ shareCreditsPerAddress: 1 });
    const { path, credits } = await articleShare();
    for (let i = 0; i < 3; i++) await visitShare(s.app, path);
    expect(await credits()).toBe(1);
  });
});

describe('the share page', () => {
  it('runs only its own confirmation script, allowed by hash', async () => {
    const { path } = await articleShare();
    const { page } = await visitShare(s.app, path);
    const scripts = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    // A CSP hash covers the exact text between the script tags, whitespace included, so the
    // captured text is hashed untrimmed.
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    expect(page.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
    // The id and the signature are 16 bytes each, which is 22 characters of unpadded base64url.
    expect(String(page.headers['set-cookie'])).toMatch(/^pellimo_vid=[\w-]{22}\.[\w-]{22}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
  });
});

describe('addressGroup', () => {
  // IPv4-mapped addresses count as plain IPv4. IPv6 keeps its first four groups, with `::`
  // expanded and leading zeros dropped, so different spellings of one network give the same text.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });
});
