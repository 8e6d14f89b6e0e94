/*
 * Serves the task hall, articles, task details, sign-up and proof submission over HTTP. Reads go
 * through the store functions and are reshaped here: money_fen passes through yuan, and text
 * columns holding JSON arrays are parsed. Hall pages come from a cache keyed by the query, while
 * details are built per call because they depend on the caller. A submission checks the order,
 * saves the pictures, then checks again inside a write transaction before it is recorded.
 */
import { ArticleCategory, ArticleDetail, Slideshows, TaskDetail, TaskList, TaskRegistration, TaskSubmit, type TaskDetailData, type TaskListItem } from '../../../../contract/tasks';
import { writeTransaction } from '../../core/database/db';
import { RawAnswer, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { yuan } from '../../core/accounts/money';
import { versionedCache } from '../../core/database/versioned-cache';
import { dateTimeText } from '../../core/time';
import { noteSubmission } from './proof-checks';
import { articleCategories, banners, hallPage, onlineTask, orderOf, recordSubmission, signUp, stautsOf, stepsOf, submittableOrder, TASK_GONE, type TaskRow } from './store';
import { posterFor } from '../share/index';
import { shareFor } from '../share/index';
import type { Area } from '../area';
import { siteAddress } from '../../core/text/site-address';

/**
 * JSON.parse throws on text that is not JSON, so these columns must hold at least '[]', as
 * insertTask writes for a missing list.
 */
const list = (json: string): string[] => JSON.parse(json) as string[];

/**
 * Rows come from hallPage, which selects only some columns although they are typed TaskRow. A
 * field added to an item must also join that select, or it arrives undefined without a type error.
 */
function listItem(task: TaskRow): TaskListItem {
  const base = { _id: task.id, type_num: task.type_num, title: task.title, money: yuan(task.money_fen), done_qty: task.done_qty };
  if (task.type_num === 0) return { ...base, head_portrait: task.head_portrait, tag: list(task.tag), remaining_qty: task.remaining_qty };
  if (task.type_num === 1) return { ...base, poster_url: task.poster_image };
  return { ...base, image: list(task.images), article_category_id: task.category_id ?? 0 };
}

export const tasksArea: Area = async (app, ctx) => {
  const { db } = ctx;

  endpoint(app, ctx, Slideshows, { auth: 'none' }, async () => (await banners(db)).map((b) => ({ ...b, url: siteAddress(b.url, ctx.settings.publicUrl) })));

  // The hall's pages are the same for every caller: kept as JSON until any task changes.
  const pages = versionedCache(db, 'tasks');
  endpoint(app, ctx, TaskList, { auth: 'none' }, async ({ values }) => {
    const { type_num, page_num, limit } = values;
    // The category counts for articles only, and 0 or a missing value means no filter; other kinds
    // share one key per page whatever category is sent.
    const category = type_num === 2 && values.article_category_id ? values.article_category_id : undefined;
    // The key carries every input of the query: articles without a category, page 3, limit 10 give
    // "2:0:3:10". A new filter must join the key, or callers would get pages cached for another
    // query.
    const json = await pages.get(`${type_num}:${category ?? 0}:${page_num}:${limit}`, async () => {
      // Page 3 at 10 a page starts at offset 20; a total of 21 gives num 3, and a total of 0 gives
      // 0.
      const offset = (page_num - 1) * limit;
      const { rows, total } = await hallPage(db, type_num, category, limit, offset);
      return JSON.stringify({ list: rows.map(listItem), num: Math.ceil(total / limit) });
    });
    return new RawAnswer(json);
  });

  endpoint(app, ctx, ArticleCategory, { auth: 'none' }, async () =>
    (await articleCategories(db)).map((c) => ({
      article_category_id: c.id,
      category_name: c.name,
    })),
  );

  endpoint(app, ctx, ArticleDetail, { auth: 'optional' }, async ({ values, userId }) => {
    const task = await onlineTask(db, values.article_id, 2);
    const share = await shareFor(db, task.id, userId, ctx.now());
    return {
      _id: task.id,
      title: task.title,
      money: yuan(task.money_fen),
      done_qty: task.done_qty,
      created_time: dateTimeText(task.created_at),
      content: task.content,
      image: list(task.images)[0] ?? '',
      url: `${ctx.settings.publicUrl}a/${share.code}`,
    };
  });

  endpoint(app, ctx, TaskDetail, { auth: 'optional' }, async ({ values, userId }) => {
    const task = await onlineTask(db, values._id);
    // Articles are refused here as if they were missing; ArticleDetail serves them.
    if (task.type_num === 2) throw refuse(TASK_GONE);
    const now = ctx.now();
    // Without a login there is no order, so stautsOf gives 0 and the proof pictures below stay
    // empty.
    const order = userId === undefined ? undefined : await orderOf(db, userId, task.id);
    const stauts = stautsOf(order, now);
    const data: TaskDetailData = {
      _id: task.id,
      type_num: task.type_num,
      head_portrait: task.head_portrait,
      title: task.title,
      tag: list(task.tag),
      money: yuan(task.money_fen),
      remaining_qty: task.remaining_qty,
      done_qty: task.done_qty,
      mission_time: task.mission_time,
      check_time: task.check_time,
      announcement: task.announcement,
      task_specification: task.task_specification,
      task_steps: (await stepsOf(db, task.id)).map((s) => ({ image_type: s.image_type, content: s.content, image: list(s.images) })),
      bottom_hint: task.bottom_hint,
      stauts,
      image: stauts === 2 && order ? list(order.images) : [],
      share_poster: task.type_num === 1 ? await posterFor(ctx, task, await shareFor(db, task.id, userId, now)) : '',
    };
    return data;
  });

  endpoint(app, ctx, TaskRegistration, { auth: 'required' }, async ({ values, user }) => {
    await signUp(db, user(), values._id, ctx.now());
    return answer(null, '报名成功');
  });

  endpoint(app, ctx, TaskSubmit, { auth: 'required', files: { max: TaskSubmit.files.image_list.max } }, async ({ values, user, files, request }) => {
    const userId = user();
    // Refuses a missing, expired or already submitted order before any picture is saved.
    const { needed } = await submittableOrder(db, userId, values._id, ctx.now());
    const pictures = files.filter((f) => f.field === 'image_list' || f.field === 'image_list[]');
    if (pictures.length !== files.length) throw refuse('请通过 image_list 上传图片');
    // The count must match exactly: three example steps take three files, and a task without
    // example steps passes this check only with no files.
    if (pictures.length !== needed) throw refuse(`请为每个示例步骤上传一张图片（需要${needed}张，收到${pictures.length}张）`);
    const paths = await ctx.media.savePictures(pictures);
    // The order is checked again inside the write: it may have timed out or been submitted meanwhile.
    // The review desk's checks of the pictures are queued with it and run after the answer.
    await writeTransaction(db, async (db) => {
      const { order } = await submittableOrder(db, userId, values._id, ctx.now());
      const now = ctx.now();
      await recordSubmission(db, order, paths, now);
      await noteSubmission(db, { orderId: order.id, userId, submittedAt: now, address: request.ip });
    });
    // Stays after the transaction so that the queued checks are committed before the wake-up.
    app.proofChecks.wake();
    return answer(null, '提交成功');
  });
};
