/*
 * Lets operators list and edit tasks, banners and article categories. Input is checked first, by
 * `checkTask`, `checkPicture` or the checks here, and the functions of the store then do the
 * reading and writing. Each write runs in a transaction with its audit row, and a refusal thrown
 * inside stops the steps after it. A save without an id creates and one with an id updates; both
 * answer with the id.
 */
import {
  ConsoleBannerDelete,
  ConsoleBannerSave,
  ConsoleBanners,
  ConsoleCategories,
  ConsoleCategoryDelete,
  ConsoleCategorySave,
  ConsoleTaskDetail,
  ConsoleTaskOnline,
  ConsoleTaskSave,
  ConsoleTasks,
} from '../../../../../contract/console-tasks';
import type { ServiceContext } from '../../../core/context';
import { writeTransaction } from '../../../core/database/db';
import { Code, answer, refuse } from '../../../core/http/envelope';
import type { FastifyInstance } from 'fastify';
import { yuan } from '../../../core/accounts/money';
import { LIMITS } from '../limits';
import { checkPicture } from '../pictures';
import { consoleEndpoint, fieldRefusal } from '../session';
import { checkTask } from './rules';
import {
  addBanner,
  addCategory,
  bannerRows,
  categoryNamed,
  categoryRows,
  consoleTask,
  createTask,
  deleteBanner,
  deleteCategory,
  dropMadePosters,
  setTaskOnline,
  storedTask,
  taskPage,
  tasksInCategory,
  topSort,
  updateBanner,
  updateCategory,
  updateTask,
} from './store';
import { isLinkAddress } from '../../../core/text/site-address';

/**
 * Indexed by `type_num`, so the order is fixed: 0 is a screenshot task, 1 a poster task, 2 an
 * article.
 */
const KIND_NAMES = ['截图任务', '海报任务', '文章任务'] as const;
const TASK_MISSING = '任务不存在';

/** Tasks, banners and article categories of the console. */
export function consoleTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  consoleEndpoint(app, ctx, ConsoleTasks, {}, async ({ values }) => {
    // The offset skips the pages before this one, and the page count rounds up: 11 tasks at 5 a
    // page give 3 pages, and none give 0.
    const { rows, total } = await taskPage(db, values, (values.page_num - 1) * values.limit, values.limit);
    return { list: rows, num: Math.ceil(total / values.limit), total };
  });

  consoleEndpoint(app, ctx, ConsoleTaskDetail, {}, async ({ values }) => {
    const task = await storedTask(db, values.id);
    if (!task) throw refuse(TASK_MISSING, Code.notFound);
    return await consoleTask(db, task);
  });

  consoleEndpoint(app, ctx, ConsoleTaskSave, {}, async ({ values, audit }) => {
    const input = values.task;
    // Carries the id of a task whose posters are out of date from inside the transaction to the
    // step after it.
    let postersOf: number | undefined;
    const id = await writeTransaction(db, async (db) => {
      // Cleared at the start so that, should the callback run again, nothing remains from the
      // earlier run.
      postersOf = undefined;
      if (input.id === undefined) {
        const task = await checkTask(ctx, input, 0);
        // Without a sort the task takes the one `topSort` gives for its kind. `??` lets a sort of
        // 0 through as a real choice.
        const id = await createTask(db, { ...task, sort: input.sort ?? (await topSort(db, task.type_num)) }, ctx.now());
        await audit(db, 'task.create', `task ${id}`, `${KIND_NAMES[task.type_num]}「${task.title}」奖励${yuan(task.money_fen)}元`);
        return id;
      }
      const before = await storedTask(db, input.id);
      if (!before) throw refuse(TASK_MISSING, Code.notFound);
      // Compared before `checkTask`, so a changed kind is reported as such and not as missing
      // fields of the other kind.
      if (before.type_num !== input.type_num) throw fieldRefusal('type_num', '任务类型不能修改');
      // With 5 places in all and 4 remaining, 1 is taken. The floor of 0 covers a row whose
      // remaining places exceed its total.
      const takenNow = Math.max(0, before.total_qty - before.remaining_qty);
      const task = await checkTask(ctx, input, takenNow);
      // A false result from the update is also refused as too few places, before the audit row is
      // written. Without a sort in the input the task keeps its position.
      if (!(await updateTask(db, before.id, { ...task, sort: input.sort ?? before.sort }))) throw fieldRefusal('places', '名额不能少于已被领取的名额');
      // Only a poster task whose picture path changed needs its made posters dropped; editing the
      // title or reward leaves them alone.
      if (before.type_num === 1 && before.poster_image !== task.poster_image) postersOf = before.id;
      await audit(db, 'task.update', `task ${before.id}`, `${KIND_NAMES[task.type_num]}「${task.title}」`);
      return before.id;
    });
    // Once the change is written (the media store may be the database, outside this transaction).
    if (postersOf !== undefined) await dropMadePosters(ctx.media, postersOf);
    return answer({ id }, '已保存');
  });

  consoleEndpoint(app, ctx, ConsoleTaskOnline, {}, async ({ values, audit }) => {
    await writeTransaction(db, async (db) => {
      // The row is read first both to refuse an unknown id and to have the title for the audit
      // entry.
      const task = await storedTask(db, values.id);
      if (!task) throw refuse(TASK_MISSING, Code.notFound);
      await setTaskOnline(db, task.id, values.online);
      await audit(db, values.online ? 'task.online' : 'task.offline', `task ${task.id}`, `「${task.title}」`);
    });
    return answer(null, values.online ? '已上架' : '已下架');
  });

  consoleEndpoint(app, ctx, ConsoleBanners, {}, () => bannerRows(db));

  consoleEndpoint(app, ctx, ConsoleBannerSave, {}, async ({ values, audit }) => {
    const { banner } = values;
    // Picture and address are checked before the transaction opens, so a refused form never starts
    // one.
    const image = await checkPicture(ctx, banner.image.trim(), 'image');
    const url = banner.url.trim();
    // A page of this service may be named by its path ("/help/notes"), as the demo banners are.
    if (!isLinkAddress(url)) throw fieldRefusal('url', '链接须是 http:// 或 https:// 开头的地址');
    const id = await writeTransaction(db, async (db) => {
      if (banner.id === undefined) {
        const id = await addBanner(db, image, url, banner.sort);
        await audit(db, 'banner.create', `banner ${id}`, url);
        return id;
      }
      // An id that matches no banner is refused here, before an audit row could claim an update.
      if (!(await updateBanner(db, banner.id, image, url, banner.sort))) throw refuse('横幅不存在', Code.notFound);
      await audit(db, 'banner.update', `banner ${banner.id}`, url);
      return banner.id;
    });
    return answer({ id }, '已保存');
  });

  consoleEndpoint(app, ctx, ConsoleBannerDelete, {}, async ({ values, audit }) => {
    await writeTransaction(db, async (db) => {
      if (!(await deleteBanner(db, values.id))) throw refuse('横幅不存在', Code.notFound);
      await audit(db, 'banner.delete', `banner ${values.id}`);
    });
    return answer(null, '已删除');
  });

  consoleEndpoint(app, ctx, ConsoleCategories, {}, () =>
    categoryRows(db),
  );

  consoleEndpoint(app, ctx, ConsoleCategorySave, {}, async ({ values, audit }) => {
    const { category } = values;
    const name = category.name.trim();
    if (!name) throw fieldRefusal('name', '请填写分类名称');
    // The limit for a category name is derived from the one for tags, at twice its length, so
    // changing `tag_max` moves both.
    if (name.length > LIMITS.tag_max * 2) throw fieldRefusal('name', `分类名称最多${LIMITS.tag_max * 2}个字`);
    const id = await writeTransaction(db, async (db) => {
      const clash = await categoryNamed(db, name);
      // A category may keep its own name, so changing just its sort passes. A new one has no id to
      // match, so any clash refuses it.
      if (clash && clash.id !== category.id) throw fieldRefusal('name', '已有同名分类');
      if (category.id === undefined) {
        const id = await addCategory(db, name, category.sort);
        await audit(db, 'category.create', `category ${id}`, name);
        return id;
      }
      if (!(await updateCategory(db, category.id, name, category.sort))) throw refuse('分类不存在', Code.notFound);
      await audit(db, 'category.update', `category ${category.id}`, name);
      return category.id;
    });
    return answer({ id }, '已保存');
  });

  consoleEndpoint(app, ctx, ConsoleCategoryDelete, {}, async ({ values, audit }) => {
    await writeTransaction(db, async (db) => {
      // Counting and deleting share a transaction, and the count goes first so that a category
      // still in use is never removed. An unknown id has no articles and falls through to the
      // not-found refusal.
      const used = await tasksInCategory(db, values.id);
      if (used > 0) throw refuse(`该分类下还有${used}篇文章，不能删除`);
      if (!(await deleteCategory(db, values.id))) throw refuse('分类不存在', Code.notFound);
      await audit(db, 'category.delete', `category ${values.id}`);
    });
    return answer(null, '已删除');
  });
}
