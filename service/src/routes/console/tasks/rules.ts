/*
 * Turns the raw form of a console task into a CheckedTask, or throws the refusal of one field.
 * checkTask branches on type_num and calls the small helpers, which trim a value, test it and hand
 * it back, so nothing after a failed check runs. Pictures and the category are looked up through
 * the service context, which is why those checks are awaited one after another. Markup is only
 * trimmed and measured here; updateTask in the store sanitises it when it writes.
 */
import type { ConsoleTaskInput } from '../../../../../contract/console-tasks';
import type { ServiceContext } from '../../../core/context';
import { fenOf } from '../../../core/accounts/money';
import type { StepSpec, TaskSpec } from '../../tasks/index';
import { EXAMPLE_STEP } from '../../tasks/index';
import { StepKinds } from '../../../../../contract/rules';
import { LIMITS, MONEY_MAX_FEN, STEP_KINDS, TEXT_STEP, VALIDITIES } from '../limits';
import { checkPicture, checkPictures } from '../pictures';
import { fieldRefusal } from '../session';
import { categoryExists } from './store';

// The checks of a task form, field by field, in the order the form shows them; the first
// failing field is refused with a message for that field.

export type CheckedTask = TaskSpec & { validity: string };

/**
 * The length is measured after trimming, so blanks around a title do not count towards max. With
 * required false, a missing or blank value comes back as an empty string.
 */
function text(value: string | undefined, field: string, label: string, max: number, required = true): string {
  const t = (value ?? '').trim();
  if (required && !t) throw fieldRefusal(field, `请填写${label}`);
  if (t.length > max) throw fieldRefusal(field, `${label}最多${max}个字`);
  return t;
}

/**
 * The limit applies to the raw string, so tags and attributes use it up as well as the visible
 * words.
 */
function markup(value: string | undefined, field: string, label: string, required = false): string {
  const m = (value ?? '').trim();
  if (required && !m) throw fieldRefusal(field, `请填写${label}`);
  if (m.length > LIMITS.markup_max) throw fieldRefusal(field, `${label}过长（最多${LIMITS.markup_max}个字符）`);
  return m;
}

/**
 * Both bounds are inclusive. A missing value, NaN or a fraction such as 1.5 gets the fill-in
 * message; only a whole number outside the range gets the range message.
 */
function whole(value: number | undefined, field: string, label: string, min: number, max: number, unit: string): number {
  if (value === undefined || !Number.isInteger(value)) throw fieldRefusal(field, `请填写${label}`);
  if (value < min || value > max) throw fieldRefusal(field, `${label}须在${min}到${max}${unit}之间`);
  return value;
}

/**
 * Takes an amount in yuan as typed and answers it in fen, the unit the task row stores.
 */
export function checkMoney(value: string, field = 'money'): number {
  const t = value.trim();
  // Blank input has to be caught first: Number('') is 0, so the next check would answer it with
  // the wrong message.
  if (!t) throw fieldRefusal(field, '请填写奖励金额');
  // Catches 0, 0.00 and anything with a leading minus. Text such as abc becomes NaN, which is not
  // <= 0, so it passes on to the format check below.
  if (/^-/.test(t) || Number(t) <= 0) throw fieldRefusal(field, '奖励金额须大于0');
  const fen = fenOf(t);
  if (fen === undefined) throw fieldRefusal(field, '金额格式不正确（元，最多两位小数）');
  if (fen <= 0) throw fieldRefusal(field, '奖励金额须大于0');
  if (fen > MONEY_MAX_FEN) throw fieldRefusal(field, `奖励金额最多${LIMITS.money_max}元`);
  return fen;
}

function tags(values: string[] | undefined): string[] {
  // Blank tags are dropped before counting, so empty inputs in the form do not use up the limit.
  // Order and duplicates are kept.
  const list = (values ?? []).map((t) => t.trim()).filter(Boolean);
  if (list.length > LIMITS.tags_max) throw fieldRefusal('tag', `最多${LIMITS.tags_max}个标签`);
  const long = list.find((t) => t.length > LIMITS.tag_max);
  if (long) throw fieldRefusal('tag', `标签“${long}”超过${LIMITS.tag_max}个字`);
  return list;
}

/**
 * Checks the steps one at a time in form order, so the refusal is for the earliest bad step.
 */
async function steps(ctx: ServiceContext, given: ConsoleTaskInput['steps']): Promise<StepSpec[]> {
  const list = given ?? [];
  if (list.length === 0) throw fieldRefusal('steps', '请至少添加一个步骤');
  if (list.length > LIMITS.steps_max) throw fieldRefusal('steps', `最多${LIMITS.steps_max}个步骤`);
  const out: StepSpec[] = [];
  for (const [i, step] of list.entries()) {
    // The index from the submitted list goes into the field name, so a fault in the second step is
    // reported under steps.1.
    const at = `steps.${i}`;
    const kind = step.image_type.trim();
    if (!(STEP_KINDS as readonly string[]).includes(kind)) throw fieldRefusal(`${at}.image_type`, `请选择步骤类型（${STEP_KINDS.join('、')}）`);
    // Only a text step must have words; for the picture kinds the description may stay empty.
    const content = markup(step.content, `${at}.content`, '步骤说明', kind === TEXT_STEP);
    // A text step shows no picture in the client, so pictures left from another kind are dropped.
    const images = kind === TEXT_STEP ? [] : await checkPictures(ctx, step.images, `${at}.images`, LIMITS.step_pictures[kind]!, kind === StepKinds.qrCode ? '请上传二维码图片' : kind === EXAMPLE_STEP ? '请上传示例图片' : '请上传任务图片');
    out.push({ image_type: kind, content, images });
  }
  // Users upload one screenshot per example step; without one the task could never be submitted.
  if (!out.some((s) => s.image_type === EXAMPLE_STEP)) throw fieldRefusal('steps', '截图任务至少需要一个“示例图片”步骤，用户按它上传截图');
  return out;
}

/**
 * Checks a task form; answers the task as the factory writes it. `taken` is the number of places
 * orders hold already (0 for a new task): the place count cannot go below it.
 */
export async function checkTask(ctx: ServiceContext, input: ConsoleTaskInput, taken: number): Promise<CheckedTask> {
  const kind = input.type_num;
  const title = text(input.title, 'title', '标题', LIMITS.title_max);
  // The first validity is a default for the kinds that do not ask for one. The poster branch sets
  // its own after spreading base, and the later property wins.
  const base = { type_num: kind, title, validity: VALIDITIES[0] as string };
  if (kind === 0) {
    const head = (input.head_portrait ?? '').trim();
    if (!head) throw fieldRefusal('head_portrait', '请上传任务图标');
    const head_portrait = await checkPicture(ctx, head, 'head_portrait');
    const tag = tags(input.tag);
    const money_fen = checkMoney(input.money);
    const places = whole(input.places, 'places', '名额', 0, LIMITS.places_max, '个');
    // With 3 places taken, 3 is accepted and 2 refused. updateTask repeats this condition in its
    // WHERE clause, because taken may have grown by the time of the write.
    if (places < taken) throw fieldRefusal('places', `名额不能少于已被领取的${taken}个`);
    // Properties are evaluated from top to bottom, so their order here is also the order in which
    // the remaining fields are refused.
    return {
      ...base,
      head_portrait,
      tag,
      money_fen,
      places,
      mission_time: whole(input.mission_time, 'mission_time', '做单时间', 1, LIMITS.mission_time_max, '小时'),
      check_time: whole(input.check_time, 'check_time', '审核时间', 1, LIMITS.check_time_max, '天'),
      announcement: markup(input.announcement, 'announcement', '注意事项'),
      task_specification: markup(input.task_specification, 'task_specification', '任务说明'),
      steps: await steps(ctx, input.steps),
      bottom_hint: markup(input.bottom_hint, 'bottom_hint', '底部提示'),
    };
  }
  if (kind === 1) {
    const poster = (input.poster_image ?? '').trim();
    if (!poster) throw fieldRefusal('poster_image', '请上传海报图片');
    const poster_image = await checkPicture(ctx, poster, 'poster_image');
    const validity = (input.validity ?? '').trim();
    if (!(VALIDITIES as readonly string[]).includes(validity)) throw fieldRefusal('validity', `请选择有效期（${VALIDITIES.join('或')}）`);
    // The icon is optional for a poster, unlike in the branch above, so a blank one is not
    // refused.
    const head = (input.head_portrait ?? '').trim();
    return {
      ...base,
      validity,
      poster_image,
      // The poster detail shows an icon in its head; without one of its own it is the poster.
      head_portrait: head ? await checkPicture(ctx, head, 'head_portrait') : poster_image,
      announcement: markup(input.announcement, 'announcement', '注意事项'),
      task_specification: markup(input.task_specification, 'task_specification', '任务说明'),
      money_fen: checkMoney(input.money),
    };
  }
  // The remaining kind is the article. An id of 0 counts as not chosen, just like a missing one.
  if (!input.category_id) throw fieldRefusal('category_id', '请选择文章分类');
  if (!(await categoryExists(ctx.db, input.category_id))) throw fieldRefusal('category_id', '该分类不存在，请重新选择');
  return {
    ...base,
    category_id: input.category_id,
    images: await checkPictures(ctx, input.images ?? [], 'images', { min: 1, max: LIMITS.covers_max }, '请上传至少一张封面图片'),
    content: markup(input.content, 'content', '文章内容', true),
    money_fen: checkMoney(input.money),
  };
}
