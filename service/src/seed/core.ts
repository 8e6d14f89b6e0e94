import type { ServiceContext } from '../core/context';
import { writeTransaction } from '../core/db';
import { credit } from '../core/ledger';
import { createUser, ensureOfficialUser } from '../core/users';
import { approveOrder, rejectOrder } from '../domain/orders';
import { insertCategory, insertTask } from '../domain/task-factory';
import { signUp } from '../domain/tasks';
import { ARTICLE_CATEGORIES, ARTICLE_DEMOS, BANNER_DEMOS, DEMO_USERS, POSTER_DEMOS, SCREENSHOT_DEMOS, screenshotAnnouncement } from './core-content';
import { drawAvatar, drawBanner, drawIcon, drawPhoto, drawPoster, drawQr, drawScreenshot } from './pictures';
import type { Seed } from './seed';

const DAY = 24 * 3600_000;

async function drawPictures(ctx: ServiceContext) {
  const { media } = ctx;
  await drawAvatar(media, 'seed-avatar-default.png', 0, 'P');
  await drawAvatar(media, 'seed-avatar-official.png', 5, 'P');
  const avatars = await Promise.all(DEMO_USERS.map((u, i) => drawAvatar(media, `seed-avatar-${i + 1}.png`, i + 1, u.initial)));
  const examples = await Promise.all([0, 1, 2, 3].map((i) => drawScreenshot(media, `seed-example-${i + 1}.png`, i, ['Sign up OK', 'My page', 'Verified', 'Order detail'][i]!)));
  const taskPictures = await Promise.all([0, 1, 2].map((i) => drawScreenshot(media, `seed-step-${i + 1}.png`, i + 4, `Step ${i + 1}`)));
  const photos = await Promise.all(Array.from({ length: 8 }, (_, i) => drawPhoto(media, `seed-photo-${i + 1}.png`, i)));
  const banners = await Promise.all(BANNER_DEMOS.map((b, i) => drawBanner(media, `seed-banner-${i + 1}.png`, i, b.line)));
  const icons = await Promise.all([...SCREENSHOT_DEMOS, ...POSTER_DEMOS].map((t, i) => drawIcon(media, `seed-icon-${i + 1}.png`, i, t.glyph)));
  const posters = await Promise.all(POSTER_DEMOS.map((p, i) => drawPoster(media, `seed-poster-${i + 1}.png`, i, p.line)));
  const qrs = await Promise.all(SCREENSHOT_DEMOS.map((_, i) => drawQr(media, `seed-qr-${i + 1}.png`, `https://download.example.com/pellimo-demo/app-${i + 1}`)));
  return { avatars, examples, taskPictures, photos, banners, icons, posters, qrs };
}

/** The demo task hall (screenshot, poster and article tasks, banners) and a few demo users with history. */
export const seedCore: Seed = async (ctx) => {
  const { db } = ctx;
  const pictures = await drawPictures(ctx);
  const now = ctx.now();

  await writeTransaction(db, async (db) => {
    await ensureOfficialUser(db);
    for (const [i, b] of BANNER_DEMOS.entries()) {
      await db.run('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)', pictures.banners[i], b.url, BANNER_DEMOS.length - i);
    }

    const screenshotIds: number[] = [];
    for (const [i, t] of SCREENSHOT_DEMOS.entries()) {
      screenshotIds.push(await insertTask(
        db,
        {
          type_num: 0,
          title: t.title,
          head_portrait: pictures.icons[i],
          tag: t.tag,
          money_fen: t.money_fen,
          places: t.places,
          done_qty: t.done,
          mission_time: t.mission_time,
          check_time: t.check_time,
          announcement: screenshotAnnouncement(t.app),
          task_specification: `<p>${t.title}。按步骤完成后上传截图，<span style="color:#c7254e">${t.check_time}天内</span>完成审核。</p>` + `<p>注意事项：</p>` + `<div>${t.app}相关问题请联系客服。</div>`,
          bottom_hint: '<p>提交虚假截图将被永久封号，并扣除全部收益。</p>',
          steps: t.steps(pictures.qrs[i]!, pictures.taskPictures, [pictures.examples[i % 4]!, pictures.examples[(i + 1) % 4]!]),
          sort: SCREENSHOT_DEMOS.length - i,
          created_at: now - (i + 1) * DAY,
        },
        now,
      ));
    }

    for (const [i, p] of POSTER_DEMOS.entries()) {
      await insertTask(
        db,
        {
          type_num: 1,
          title: p.title,
          head_portrait: pictures.icons[SCREENSHOT_DEMOS.length + i],
          tag: p.tag,
          money_fen: p.money_fen,
          done_qty: p.done,
          check_time: 1,
          poster_image: pictures.posters[i],
          announcement: '每位好友扫码只计一次，<b>自己扫码不计</b>。',
          task_specification: '保存海报分享到微信群或朋友圈，好友扫码即可获得奖励，奖励实时到账。',
          sort: POSTER_DEMOS.length - i,
          created_at: now - (i + 1) * DAY,
        },
        now,
      );
    }

    const categoryIds: number[] = [];
    for (const [i, name] of ARTICLE_CATEGORIES.entries()) categoryIds.push(await insertCategory(db, name, i));
    let photo = 0;
    for (const [i, a] of ARTICLE_DEMOS.entries()) {
      const images = Array.from({ length: a.pictures }, () => pictures.photos[photo++ % pictures.photos.length]!);
      await insertTask(
        db,
        {
          type_num: 2,
          title: a.title,
          money_fen: a.money_fen,
          done_qty: a.done,
          category_id: categoryIds[a.category],
          images: images.length ? images : [pictures.photos[i % pictures.photos.length]!],
          content: a.content(images),
          sort: ARTICLE_DEMOS.length - i,
          created_at: now - i * DAY / 2,
        },
        now,
      );
    }

    // Demo users in one invitation chain, with orders in every state and some income.
    const users: number[] = [];
    for (const [i, u] of DEMO_USERS.entries()) {
      users.push((await createUser(db, { openid: u.openid, nickname: u.nickname, avatar: pictures.avatars[i], inviterId: users[i - 1] ?? null, now: now - (30 - i) * DAY })).id);
    }
    const lihua = users[0]!;
    const wangfang = users[1]!;
    await credit(db, { userId: lihua, fen: 300, kind: 'bonus', title: '新人注册奖励', now: now - 29 * DAY });
    await credit(db, { userId: wangfang, fen: 300, kind: 'bonus', title: '新人注册奖励', now: now - 28 * DAY });
    const past = now - 3 * DAY;
    const [t0, t1, t2, t3, t4] = screenshotIds;
    await signUp(db, wangfang, t0!, past);
    await signUp(db, wangfang, t1!, past);
    await signUp(db, wangfang, t2!, now - DAY);
    await signUp(db, wangfang, t3!, now - 3600_000);
    await signUp(db, wangfang, t4!, now - DAY);
    await signUp(db, lihua, t0!, now - 2 * DAY);
    const submit = (user: number, task: number, at: number) =>
      db.run("UPDATE orders SET status = '审核中', images = ?, submitted_at = ? WHERE user_id = ? AND task_id = ?", JSON.stringify([pictures.examples[0]]), at, user, task);
    const orderOf = async (user: number, task: number) => (await db.value<number>('SELECT id FROM orders WHERE user_id = ? AND task_id = ?', user, task))!;
    await submit(wangfang, t0!, past + 3600_000);
    await approveOrder(db, ctx.settings, await orderOf(wangfang, t0!), past + 5 * 3600_000);
    await submit(wangfang, t1!, past + 1800_000);
    await rejectOrder(db, await orderOf(wangfang, t1!), '截图未显示公众号关注成功，请按示例重新截图', past + 8 * 3600_000);
    await submit(wangfang, t2!, now - DAY + 3600_000);
    // t3 stays in progress; t4 and lihua's order of t0 are past their deadlines and read as timed out.
  });
};
