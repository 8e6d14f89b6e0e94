/*
 * Stores the demo pictures, then writes tasks, categories, users, ledger entries and orders in one
 * transaction. The picture paths are kept in the shape of the demo lists, so an index into a list
 * also finds its pictures. Orders are then taken through sign-up, submission and review, using the
 * route functions for everything except the submission update. All times are counted back from a
 * single reading of the clock, which makes the history consistent however long the seed takes.
 */
import type { ServiceContext } from '../core/context';
import { recordOrderEvent } from '../routes/tasks/index';
import { writeTransaction } from '../core/database/db';
import { credit } from '../core/accounts/ledger';
import { createUser, ensureOfficialUser } from '../core/accounts/users';
import { approveOrder, rejectOrder } from '../routes/tasks/index';
import { insertCategory, insertTask } from '../routes/tasks/index';
import { signUp } from '../routes/tasks/index';
import { ARTICLE_CATEGORIES, ARTICLE_DEMOS, DEMO_USERS, POSTER_ANNOUNCEMENT, POSTER_DEMOS, POSTER_SPECIFICATION, SCREENSHOT_DEMOS, screenshotAnnouncement } from './core-content';
import { seedPicture, seedPictures } from './pictures';
import type { Seed } from './seed';

/**
 * One day in milliseconds, the unit of ctx.now() and of the times below.
 */
const DAY = 24 * 3600_000;

/** Copies the committed demo pictures into the media store; answers their paths. */
async function storePictures(ctx: ServiceContext) {
  const { media } = ctx;
  // The default avatar is every new user's; the official one is the official account's.
  await seedPictures(media, ['seed-avatar-default.png', 'seed-avatar-official.png']);
  // File numbers start at 1, so index 0 reads seed-icon-1.png.
  const icon = (i: number) => seedPicture(media, `seed-icon-${i + 1}.png`);
  // Promise.all keeps the order of its input, so each result lines up with its demo list.
  return {
    avatars: await seedPictures(media, DEMO_USERS.map((u) => u.avatar)),
    screenshots: await Promise.all(
      SCREENSHOT_DEMOS.map(async (t, i) => ({
        icon: await icon(i),
        qr: await seedPicture(media, `seed-qr-${i + 1}.png`),
        taskPictures: await seedPictures(media, t.taskPictures),
        examples: await seedPictures(media, t.examples),
      })),
    ),
    posters: await Promise.all(POSTER_DEMOS.map(async (p, i) => ({ icon: await icon(SCREENSHOT_DEMOS.length + i), poster: await seedPicture(media, p.poster) }))),
    articles: await Promise.all(ARTICLE_DEMOS.map((a) => seedPictures(media, a.pictures))),
  };
}

/** The demo task hall (screenshot, poster and article tasks) and a few demo users with history; the banners come with the help. */
export const seedCore: Seed = async (ctx) => {
  const { db } = ctx;
  // Comes first because the task and user rows contain the paths it returns.
  const pictures = await storePictures(ctx);
  const now = ctx.now();

  // The inner db hides the outer one on purpose: each write below must go through this
  // transaction. Under seedOnce the outer db is itself a transaction, so this one opens inside it.
  await writeTransaction(db, async (db) => {
    await ensureOfficialUser(db);

    const screenshotIds: number[] = [];
    for (const [i, t] of SCREENSHOT_DEMOS.entries()) {
      const own = pictures.screenshots[i]!;
      // Inserting one by one keeps screenshotIds in the order of SCREENSHOT_DEMOS, on which t0 to
      // t4 and the picture lookup depend. The first task gets sort 6 and is one day old, the last
      // gets sort 1 and is six days old.
      screenshotIds.push(await insertTask(
        db,
        {
          type_num: 0,
          title: t.title,
          head_portrait: own.icon,
          tag: t.tag,
          money_fen: t.money_fen,
          places: t.places,
          done_qty: t.done,
          mission_time: t.mission_time,
          check_time: t.check_time,
          announcement: screenshotAnnouncement(t.app),
          task_specification: `<p>${t.title}。按步骤完成后上传截图，<span style="color:#c7254e">${t.check_time}天内</span>完成审核。</p>` + `<p>注意事项：</p>` + `<div>${t.app}相关问题请联系客服。</div>`,
          bottom_hint: '<p>提交虚假截图将被永久封号，并扣除全部收益。</p>',
          steps: t.steps(own.qr, own.taskPictures, own.examples),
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
          head_portrait: pictures.posters[i]!.icon,
          tag: p.tag,
          money_fen: p.money_fen,
          done_qty: p.done,
          check_time: 1,
          poster_image: pictures.posters[i]!.poster,
          announcement: POSTER_ANNOUNCEMENT,
          task_specification: POSTER_SPECIFICATION,
          sort: POSTER_DEMOS.length - i,
          created_at: now - (i + 1) * DAY,
        },
        now,
      );
    }

    // Maps a category's index in ARTICLE_CATEGORIES to its database id, so it must be filled
    // before the articles are inserted.
    const categoryIds: number[] = [];
    for (const [i, name] of ARTICLE_CATEGORIES.entries()) categoryIds.push(await insertCategory(db, name, i));
    for (const [i, a] of ARTICLE_DEMOS.entries()) {
      // The same paths serve as the task's images and as the sources inside its content.
      const images = pictures.articles[i]!;
      await insertTask(
        db,
        {
          type_num: 2,
          title: a.title,
          money_fen: a.money_fen,
          done_qty: a.done,
          category_id: categoryIds[a.category],
          images,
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
      // Each user is invited by the one before, and the first by nobody. Creation must stay
      // sequential, since users[i - 1] has to exist. They joined 30, 29, 28 and 27 days ago.
      users.push((await createUser(db, { openid: u.openid, nickname: u.nickname, avatar: pictures.avatars[i], inviterId: users[i - 1] ?? null, now: now - (30 - i) * DAY })).id);
    }
    const lihua = users[0]!;
    const wangfang = users[1]!;
    // Dated one day after each user joined, so that no income is older than its account.
    await credit(db, { userId: lihua, fen: 300, kind: 'bonus', title: '新人注册奖励', now: now - 29 * DAY });
    await credit(db, { userId: wangfang, fen: 300, kind: 'bonus', title: '新人注册奖励', now: now - 28 * DAY });
    const past = now - 3 * DAY;
    const [t0, t1, t2, t3, t4] = screenshotIds;
    await signUp(db, wangfang, t0!, past);
    await signUp(db, wangfang, t1!, past);
    await signUp(db, wangfang, t2!, now - DAY);
    // Signed up an hour ago with a limit of three hours, so this order is still running; t4 below
    // was taken 24 hours ago with a limit of twelve.
    await signUp(db, wangfang, t3!, now - 3600_000);
    await signUp(db, wangfang, t4!, now - DAY);
    await signUp(db, lihua, t0!, now - 2 * DAY);
    // A submission shows the task's own example pictures, one for each example step.
    const submitted = (task: number) => JSON.stringify(pictures.screenshots[screenshotIds.indexOf(task)]!.examples);
    // Expects a sign-up of this user for this task; without one the "!" would pass an empty id on
    // to the caller.
    const orderOf = async (user: number, task: number) => (await db.value<number>('SELECT id FROM orders WHERE user_id = ? AND task_id = ?', user, task))!;
    // Sets the review state directly, then records the event with the same time, so that order and
    // event history agree. The order must exist already, as the update creates none.
    const submit = async (user: number, task: number, at: number) => {
      await db.run("UPDATE orders SET status = '审核中', images = ?, submitted_at = ? WHERE user_id = ? AND task_id = ?", submitted(task), at, user, task);
      await recordOrderEvent(db, { id: await orderOf(user, task), task_id: task }, 'submit', at);
    };
    await submit(wangfang, t0!, past + 3600_000);
    // Submitted one hour after signing up and approved four hours later; submission has to come
    // before either review call.
    await approveOrder(db, ctx.settings, await orderOf(wangfang, t0!), past + 5 * 3600_000);
    await submit(wangfang, t1!, past + 1800_000);
    await rejectOrder(db, await orderOf(wangfang, t1!), '截图未显示公众号关注成功，请按示例重新截图', past + 8 * 3600_000);
    // Left without a decision, so that one order stays under review.
    await submit(wangfang, t2!, now - DAY + 3600_000);
    // The invited demo users earn too, so that each inviter up the chain has shares to show.
    const zhangwei = users[2]!;
    const liuyang = users[3]!;
    // Approved three and a half hours after submission. wangfang invited zhangwei and zhangwei
    // invited liuyang, so these two approvals reach different inviters.
    for (const [user, task, at] of [[zhangwei, t3!, now - 2 * DAY], [liuyang, t0!, now - DAY]] as const) {
      await signUp(db, user, task, at);
      await submit(user, task, at + 1800_000);
      await approveOrder(db, ctx.settings, await orderOf(user, task), at + 4 * 3600_000);
    }
    // t3 stays in progress; t4 and lihua's order of t0 are past their deadlines and read as timed out.
  });
};
