/*
 * Drives the account routes over HTTP against a whole service and checks each answer's code,
 * message and effect on later reads. A new service is built for each test, and money is checked
 * both through the profile's balance and through the ledger's sum. Time moves only when a test
 * advances the service's clock, which makes token expiry and the SMS interval testable without
 * waiting. Codes that a user would read from a picture, a phone or the official account are taken
 * from the store or the simulators. The last two blocks build services of their own with low rate
 * limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit, ledgerSum } from '../../core/accounts/ledger';
import { issueOfficialAccountCode } from '../../sim/official-account';
import { lastSms } from '../../sim/sms';
import { JPEG_MINI, PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';
import { tokenKey } from './captcha';

/**
 * Replaced before each test, so users, balances, picture codes and the clock do not carry over.
 * Several tests reuse the same phone or identity number, which would be refused as taken if the
 * service were shared.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

/**
 * Ends in the letter X, so the verification test can send it in lower case and still expect the
 * upper-case form in the masked answer.
 */
const VALID_ID = '11010519491231002X';

/** Draws a picture code for the token and reads its answer from the store. */
async function captchaFor(token: string): Promise<string> {
  // The token goes in the query because this route answers an image and not an envelope. It must
  // belong to a live login: for any other token no row is stored, and reading the text below would
  // fail on undefined.
  const res = await s.app.inject({ method: 'GET', url: `/users/captcha/?token=${encodeURIComponent(token)}` });
  expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  expect(res.body).toMatch(/^<svg/);
  // Rows are found by the key derived with tokenKey, the same function the captcha module exports,
  // not by the token itself.
  const row = await s.app.ctx.db.get('SELECT text FROM captchas WHERE token_hash = ?', tokenKey(token)) as { text: string };
  return row.text;
}

describe('users/get_mine/', () => {
  // Having no token and having one that matches no row must look the same to the client: one code
  // that sends it to log in again.
  it.each([
    ['no token', undefined],
    ['forged token', 'forged-token-that-was-never-issued'],
  ])('answers 20001 with %s', async (_case, token) => {
    const res = await s.get('users/get_mine/', {}, token);
    expect(res.code).toBe(20001);
  });

  // The same token is used before and after the clock moves, so the second refusal can come only
  // from the time that passed. The jump is 31 days of 86,400,000 ms each.
  it('answers 20001 once the token has expired', async () => {
    const me = await s.login('openid-expiring');
    expect((await s.get('users/get_mine/', {}, me.token)).code).toBe(0);
    s.clock.advance(31 * 86_400_000);
    expect((await s.get('users/get_mine/', {}, me.token)).code).toBe(20001);
  });

  // Unset bindings answer empty strings, not null or missing keys, and amounts are texts with two
  // decimals. The rewards come from the settings: 50 fen reads as 0.50.
  it('answers the profile of a fresh user', async () => {
    const me = await s.login('openid-fresh');
    const res = await s.get<Record<string, unknown>>('users/get_mine/', {}, me.token);
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({
      id: me.id,
      invite_code: me.invite_code,
      balance: '0.00',
      total_revenue: '0.00',
      my_inviter: '',
      my_inviter_name: '',
      phone: '',
      id_card: '',
      wx_name: '',
      phone_reward: '0.50',
      name_reward: '1.00',
      wx_reward: '0.50',
    });
    // Shown unchanged by the client, so a full address under the service base URL.
    expect(res.data.user_avatar).toMatch(/^http:\/\/service\.test\/media\/[\w-]+\.png$/);
  });
});

describe('phone binding', () => {
  // The steps depend on their order: each one relies on the clock, the unspent picture and the
  // sent SMS left by the one before.
  it('sends a code after the picture code, one a minute per phone, and binds with it', async () => {
    const me = await s.login('openid-phone');
    let picture = await captchaFor(me.token);

    // Each row breaks one input and leaves the rest good, so the message shows which check
    // refused. The first three stop before the picture is compared; the last costs one wrong
    // answer, after which the same picture must still work.
    const refusals: [Record<string, string>, RegExp][] = [
      [{ img_code: '', phone: '13800138000' }, /图形验证码/],
      [{ img_code: picture, phone: '16800138000' }, /手机号/],
      [{ img_code: picture, phone: '1380013800' }, /手机号/],
      [{ img_code: 'zzzz', phone: '13800138000' }, /图形验证码错误/],
    ];
    for (const [form, msg] of refusals) {
      const res = await s.post('users/send_code/', form, me.token);
      expect(res.code, JSON.stringify(form)).not.toBe(0);
      expect(res.msg).toMatch(msg);
    }
    // No refused request may have sent anything. This also means the one-minute interval has not
    // begun when the first good request follows.
    expect(await lastSms(s.app.ctx.db, '13800138000')).toBeUndefined();

    // The answer is sent in upper case to show that letter case does not matter.
    expect((await s.post('users/send_code/', { img_code: picture.toUpperCase(), phone: '13800138000' }, me.token)).code).toBe(0);
    // The picture code is spent by its use.
    expect((await s.post('users/send_code/', { img_code: picture, phone: '13800138000' }, me.token)).msg).toMatch(/频繁|失效/);

    // Half a minute after the first SMS a new picture does not help. The interval is checked
    // before the picture, so this refusal leaves the new code unspent and it is used again below.
    s.clock.advance(30_000);
    picture = await captchaFor(me.token);
    const tooSoon = await s.post('users/send_code/', { img_code: picture, phone: '13800138000' }, me.token);
    expect(tooSoon.code).not.toBe(0);
    expect(tooSoon.msg).toMatch(/频繁/);

    // 30 s and 31 s make 61 s since the first SMS, just over the 60 s interval.
    s.clock.advance(31_000);
    expect((await s.post('users/send_code/', { img_code: picture, phone: '13800138000' }, me.token)).code).toBe(0);
    const code = (await lastSms(s.app.ctx.db, '13800138000'))!.code;

    // The wrong code is chosen against the real one: should the SMS hold 000000, 111111 is sent
    // instead, so the test cannot guess right by chance.
    const wrong = await s.post('users/bind_phone/', { phone: '13800138000', sms_code: code === '000000' ? '111111' : '000000' }, me.token);
    expect(wrong.msg).toMatch(/短信验证码错误/);
    expect((await s.post('users/bind_phone/', { phone: '13800138000', sms_code: code }, me.token)).code).toBe(0);

    const mine = await s.get<{ phone: string; balance: string }>('users/get_mine/', {}, me.token);
    expect(mine.data.phone).toBe('13800138000');
    // The reward of 50 fen must show in the balance and in the ledger alike; a credit written to
    // one of them alone would fail here.
    expect(mine.data.balance).toBe('0.50');
    expect(await ledgerSum(s.app.ctx.db, me.id)).toBe(50);

    // The bound phone is checked before the SMS code, so the message speaks of the binding and not
    // of a used code.
    const again = await s.post('users/bind_phone/', { phone: '13800138000', sms_code: code }, me.token);
    expect(again.msg).toMatch(/已经绑定手机/);

    // A second account with a good picture of its own is refused for the phone alone, already when
    // asking for the SMS and not only when binding.
    const other = await s.login('openid-other');
    const otherPicture = await captchaFor(other.token);
    const taken = await s.post('users/send_code/', { img_code: otherPicture, phone: '13800138000' }, other.token);
    expect(taken.msg).toMatch(/已被其他账号绑定/);
  });

  it('burns a picture code after repeated wrong answers', async () => {
    const me = await s.login('openid-guess');
    const picture = await captchaFor(me.token);
    // Each wrong answer has to be kept although its request is refused. If the refusals undid the
    // count, the right answer sent afterwards would still pass. No SMS goes out in the loop, so
    // the interval check does not step in.
    for (let i = 0; i < 5; i++) await s.post('users/send_code/', { img_code: 'wxyz', phone: '13900139000' }, me.token);
    const res = await s.post('users/send_code/', { img_code: picture, phone: '13900139000' }, me.token);
    expect(res.msg).toMatch(/失效/);
  });

  // The picture is served as usual, so the answer does not tell a stranger that the token is
  // unknown; the empty table shows that nothing was stored for it.
  it('serves a picture but remembers no code for a stranger', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/users/captcha/?token=not-a-login' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(await s.app.ctx.db.get('SELECT count(*) AS n FROM captchas')).toEqual({ n: 0 });
  });
});

describe('users/verified/', () => {
  // The first number is VALID_ID with its last character changed to 1, the second names 30
  // February and the fifth 31 April. The third shows that a leading space is refused, not trimmed.
  // In the last row the field is absent, and the message names the field itself, unlike the texts
  // the route writes.
  it.each([
    [{ name: '张三', id_card: '110105194912310021' }, /身份证号/],
    [{ name: '张三', id_card: '110105194902300012' }, /身份证号/],
    [{ name: '张三', id_card: ` ${VALID_ID}` }, /身份证号/],
    // 15 characters are read for their date alone, and a letter in it is no date.
    [{ name: '张三', id_card: '1305036704A1001' }, /身份证号/],
    [{ name: '张三', id_card: '130503670431001' }, /身份证号/],
    [{ name: '   ', id_card: VALID_ID }, /姓名/],
    [{ name: '张三' }, /id_card/],
  ])('refuses %j', async (form, msg) => {
    const me = await s.login();
    const res = await s.post('users/verified/', form as Record<string, string>, me.token);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(msg);
  });

  it('verifies once, answers the number masked, and keeps one number to one account', async () => {
    const me = await s.login('openid-verify');
    // Sent in lower case here and in upper case by the second account below: both spellings must
    // count as one number, or it could serve two accounts.
    expect((await s.post('users/verified/', { name: '张三', id_card: VALID_ID.toLowerCase() }, me.token)).code).toBe(0);
    const mine = await s.get<{ id_card: string; balance: string }>('users/get_mine/', {}, me.token);
    expect(mine.data.id_card).toBe('1****************X');
    expect(mine.data.balance).toBe('1.00');
    // This number differs and is well formed (2000 had a 29 February), so the refusal comes from
    // the account being verified already. Another account then tries the first number and meets
    // the other rule.
    expect((await s.post('users/verified/', { name: '李四', id_card: '110105200002290013' }, me.token)).msg).toMatch(/已经进行实名认证/);
    const other = await s.login('openid-verify-2');
    expect((await s.post('users/verified/', { name: '李四', id_card: VALID_ID }, other.token)).msg).toMatch(/已被其他账号认证/);
  });
});

describe('users/bind_code/', () => {
  it('sets an existing inviter once, never oneself nor one of one\'s recruits', async () => {
    // Builds the chain a, b, c, each having joined with the code of the one before. Only a has no
    // inviter yet, so only a can reach the checks on whose code was given.
    const a = await s.login('openid-a');
    const b = await s.login('openid-b', a.invite_code); // b joined with a's code
    const c = await s.login('openid-c', b.invite_code); // c is b's recruit, a's level two

    // With c's code the walk goes from c to b and then to a, the caller, which is how a level-two
    // recruit is found. The last row would close a loop as well, but b already has an inviter and
    // that is checked first.
    const cases: [string, { token: string }, string, RegExp][] = [
      ['empty', a, '  ', /请输入邀请码/],
      ['unknown code', a, '000000', /不存在/],
      ['own code', a, a.invite_code, /自己的邀请码/],
      ['a level-one recruit', a, b.invite_code, /好友的邀请码/],
      ['a level-two recruit', a, c.invite_code, /好友的邀请码/],
      ['already set at sign-up', b, c.invite_code, /已经设置邀请人/],
    ];
    for (const [name, who, code, msg] of cases) {
      const res = await s.post('users/bind_code/', { invite_code: code }, who.token);
      expect(res.code, name).not.toBe(0);
      expect(res.msg, name).toMatch(msg);
    }

    // Succeeds only because the refusals above left a without an inviter. The code comes from none
    // of the three logins; its owner's row is read back to compare the name the profile shows.
    expect((await s.post('users/bind_code/', { invite_code: '55555' }, a.token)).code).toBe(0);
    const inviter = (await s.app.ctx.db.get("SELECT nickname FROM users WHERE invite_code = '55555'")) as { nickname: string };
    expect(inviter.nickname).not.toBe('');
    const mine = (await s.get<{ my_inviter: string; my_inviter_name: string }>('users/get_mine/', {}, a.token)).data;
    expect([mine.my_inviter, mine.my_inviter_name]).toEqual(['55555', inviter.nickname]);
    expect((await s.post('users/bind_code/', { invite_code: '55555' }, a.token)).msg).toMatch(/已经设置邀请人/);
  });
});

describe('users/bind_wx/', () => {
  it('shows the official account and binds with a code the account issued to this user', async () => {
    const me = await s.login('openid-wx');
    const other = await s.login('openid-wx-other');
    const info = await s.get<{ gzh_name: string; gzh_name_qc: string; nickname: string }>('users/bind_wx/', {}, me.token);
    expect(info.code).toBe(0);
    expect(info.data.gzh_name).not.toBe('');
    expect(info.data.nickname).toBe('');
    // The answer holds a path without a leading slash, relative to the base URL. Asking for the
    // info first matters, because that request draws the picture if it is not stored yet.
    const qr = await s.app.inject({ method: 'GET', url: `/${info.data.gzh_name_qc}` });
    expect(qr.headers['content-type']).toBe('image/png');

    const othersCode = await issueOfficialAccountCode(s.app.ctx.db, other.id, '别人', s.clock.now());
    // The first two fail the six-digit format. The last is a real, current code, refused because
    // it was issued to another user.
    for (const code of ['', '12345', othersCode]) {
      expect((await s.post('users/bind_wx/', { code }, me.token)).code, code).not.toBe(0);
    }
    const code = await issueOfficialAccountCode(s.app.ctx.db, me.id, '小明', s.clock.now());
    expect((await s.post('users/bind_wx/', { code }, me.token)).code).toBe(0);
    expect((await s.get<{ nickname: string }>('users/bind_wx/', {}, me.token)).data.nickname).toBe('小明');
    expect((await s.get<{ wx_name: string }>('users/get_mine/', {}, me.token)).data.wx_name).toBe('小明');
    // The code has been used, yet the message is about the binding, since an existing binding is
    // checked before the code is looked up.
    expect((await s.post('users/bind_wx/', { code }, me.token)).msg).toMatch(/已经绑定/);
  });
});

describe('users/bind_alipay/', () => {
  it('binds an account only for a verified holder and answers it back', async () => {
    const me = await s.login('openid-alipay');
    // The account is well formed, so it gets past the format check and is refused for the missing
    // verification.
    expect((await s.post('users/bind_alipay/', { account: '13800138000' }, me.token)).msg).toMatch(/实名认证/);
    await s.post('users/verified/', { name: '王五', id_card: VALID_ID }, me.token);
    // Sent after verification, so the format alone can refuse these: 12345 is neither an
    // eleven-digit phone number nor a mail address.
    for (const account of ['', 'not an account', '12345']) {
      expect((await s.post('users/bind_alipay/', { account }, me.token)).code, account).not.toBe(0);
    }
    expect((await s.post('users/bind_alipay/', { account: 'wangwu@example.com' }, me.token)).code).toBe(0);
    // The name was never sent with the account; it is the one given at verification.
    expect((await s.get('users/bind_alipay/', {}, me.token)).data).toEqual({ name: '王五', account: 'wangwu@example.com' });
  });
});

describe('users/upload_code/', () => {
  // Posts a multipart body with the token as a form field beside the files, and returns the parsed
  // envelope.
  const upload = (token: string, files: { field: string; name: string; bytes: Buffer }[]) => {
    const body = multipartBody({ token }, files);
    return s.app.inject({ method: 'POST', url: '/users/upload_code/', ...body }).then((r) => r.json());
  };

  it('stores one real picture under its own name and answers it', async () => {
    const me = await s.login();
    // The bytes are a JPEG while the name claims .png and climbs out of its folder. The stored
    // path must take its ending from the content and nothing from the client's name.
    const res = await upload(me.token, [{ field: 'image', name: '../../evil.png', bytes: JPEG_MINI }]);
    expect(res.code).toBe(0);
    expect(res.data.image).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/);
    expect((await s.get('users/upload_code/', {}, me.token)).data).toEqual({ image: res.data.image });
  });

  // The text file shows that the content decides, not the ending. Two pictures get a different
  // message from none, because the limit of one file refuses them before the handler looks. The
  // oversize file is a real PNG followed by 3 MiB of zeros, so it is over the limit by the length
  // of the PNG.
  it.each([
    ['a text file named .png', [{ field: 'image', name: 'a.png', bytes: Buffer.from('<svg onload=alert(1)></svg>') }], /jpg、jpeg或png/],
    ['two pictures', [{ field: 'image', name: 'a.png', bytes: PNG_1x1 }, { field: 'image', name: 'b.png', bytes: PNG_1x1 }], /数量过多/],
    ['an oversize picture', [{ field: 'image', name: 'big.png', bytes: Buffer.concat([PNG_1x1, Buffer.alloc(3 * 1024 * 1024)]) }], /3M/],
    ['no picture', [], /请添加二维码/],
  ])('refuses %s', async (_case, files, msg) => {
    const me = await s.login();
    const res = await upload(me.token, files);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(msg);
    // A refusal must leave nothing behind: the stored path is still empty.
    expect((await s.get('users/upload_code/', {}, me.token)).data).toEqual({ image: '' });
  });
});

describe('users/change_url_short/', () => {
  it('charges 0.10 for a new link, refuses when short, and old links keep working', async () => {
    const me = await s.login('openid-link');
    const before = await s.get<{ url: string }>('recruit/get_invitation/', {}, me.token);
    // 15 fen pay for one change at 10 fen and leave 5, too little for a second.
    await credit(s.app.ctx.db, { userId: me.id, fen: 15, kind: 'bonus', title: '测试' });

    const first = await s.post<{ url: string }>('users/change_url_short/', {}, me.token);
    expect(first.code).toBe(0);
    expect(first.data.url).toMatch(/^http:\/\/service\.test\/invite\/[a-z0-9]+$/);
    expect((await s.get<{ balance: string }>('users/get_mine/', {}, me.token)).data.balance).toBe('0.05');

    const short = await s.post('users/change_url_short/', {}, me.token);
    expect(short.code).not.toBe(0);
    expect(short.msg).toMatch(/余额不足/);
    // The refused change must not have been charged, so the ledger still sums to 5.
    expect(await ledgerSum(s.app.ctx.db, me.id)).toBe(5);

    {
      const now = await s.get<{ url: string }>('recruit/get_invitation/', {}, me.token);
      expect(now.data.url).toBe(first.data.url);
      // The invitation answers the newest link, while both addresses must open a page with the
      // user's code. Only the path is requested, since inject calls the app without a network.
      for (const url of [before.data.url, first.data.url]) {
        const page = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain(me.invite_code);
      }
    }
  });
});

describe('rate limits', () => {
  it('refuses a burst of picture or SMS code requests from one address', async () => {
    // A separate service, because the limits are fixed when it is built. The shared afterEach
    // closes only s, hence the finally.
    const limited = await testService({ rateLimits: { captcha: 2, smsCode: 1 } });
    try {
      const me = await limited.login('openid-burst');
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await limited.app.inject({ method: 'GET', url: `/users/captcha/?token=${me.token}` });
        // A served picture has no envelope, so it is noted as 0; a refusal is JSON and gives its
        // own code.
        codes.push(res.headers['content-type']?.toString().startsWith('image/svg+xml') ? 0 : res.json().code);
      }
      expect(codes).toEqual([0, 0, 10029]);
      // The answer is not checked: a request counts against the limit of 1 whatever its outcome,
      // and the next one is refused.
      await limited.post('users/send_code/', { img_code: 'abcd', phone: '13800138000' }, me.token);
      expect((await limited.post('users/send_code/', { img_code: 'abcd', phone: '13800138000' }, me.token)).code).toBe(10029);
    } finally {
      await limited.close();
    }
  });
});

describe('uploads of the payment code', () => {
  it('are limited per minute and client address like the other limited routes', async () => {
    const limited = await testService({ rateLimits: { uploadCode: 2 } });
    try {
      const { token } = await limited.login('code-flood');
      // Sends a good picture each time, so that only the limit can make the third answer differ
      // from the first two.
      const upload = async () => {
        const { payload, headers } = multipartBody({ token }, [{ field: 'image', name: 'code.jpg', bytes: JPEG_MINI, type: 'image/jpeg' }]);
        return (await limited.app.inject({ method: 'POST', url: '/users/upload_code/', payload, headers })).json<{ code: number; msg: string }>();
      };
      expect((await upload()).msg).toBe('上传成功');
      expect((await upload()).msg).toBe('上传成功');
      // The whole envelope is compared: a limited upload answers in the same shape as other
      // refusals, with data null.
      expect(await upload()).toEqual({ code: 10029, msg: '操作过于频繁，请稍后再试', data: null });
      // Reading the stored code is not counted.
      expect((await limited.get('users/upload_code/', {}, token)).code).toBe(0);
    } finally {
      await limited.close();
    }
  });
});
