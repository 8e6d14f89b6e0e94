/*
 * Builds the screen that creates or edits one task, with fields that depend on its kind. An
 * existing task is fetched and turned into a draft by draftOf; a new one starts from blank. The
 * draft lives in the form state, where set and setStep change it, drop the matching error and ask
 * for a redraw. On save, check reads the draft, and if it finds nothing, input turns the typed
 * text into the request. Errors from check and from the service share one map keyed by field name,
 * which is how a message finds its field.
 */
import { html, nothing } from 'lit-html';
import type { ConsoleStep, ConsoleTask, ConsoleTaskInput } from '../../../contract/console-tasks';
import { StepKinds } from '../../../contract/rules';
import { call } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { focusFirstError, formState, formSummary, selectField, textArea, textField } from '../ui/form';
import { markupField } from '../ui/markup';
import { warn } from '../ui/notice';
import { pictureField } from '../ui/pictures';
import { KINDS, kindOf, type Kind } from './kinds';

// The editor of one task of any kind. Numbers are kept as typed until the save, so a refused
// save shows the message beside the field and leaves every typed character where it was.

interface Draft {
  /**
   * Undefined for a new task. A stored task brings its id through draftOf, and input passes it on
   * so the request names the task being changed.
   */
  id?: number;
  type_num: Kind;
  title: string;
  money: string;
  sort: string;
  /**
   * Holds at most one path. It is a list because pictureField works with lists; input sends the
   * first entry, or an empty string when there is none. poster_image follows the same rule.
   */
  head_portrait: string[];
  tag: string;
  places: string;
  mission_time: string;
  check_time: string;
  announcement: string;
  task_specification: string;
  bottom_hint: string;
  /**
   * The order here is the order users see. The position is also part of the error keys:
   * steps.2.content belongs to the third step.
   */
  steps: ConsoleStep[];
  poster_image: string[];
  validity: string;
  /**
   * Null until a category is picked; check refuses null for an article.
   */
  category_id: number | null;
  images: string[];
  content: string;
}

/**
 * Starting values of a new task. Kind 0 begins with one example step because check demands at
 * least one of them, and the preset numbers are strings like anything typed over them.
 */
const blank = (kind: Kind): Draft => ({
  type_num: kind,
  title: '',
  money: '',
  sort: '',
  head_portrait: [],
  tag: '',
  places: '100',
  mission_time: '24',
  check_time: '1',
  announcement: '',
  task_specification: '',
  bottom_hint: '',
  steps: kind === 0 ? [{ image_type: StepKinds.example, content: '', images: [] }] : [],
  poster_image: [],
  validity: '不限',
  category_id: null,
  images: [],
  content: '',
});

/**
 * The reverse of input: numbers become text, and an empty picture path becomes an empty list, so
 * the length checks see no picture. Tags are joined with a separator that splitTags splits on: a
 * and b are shown as "a，b" and sent as the same two tags.
 */
const draftOf = (t: ConsoleTask): Draft => ({
  id: t.id,
  type_num: t.type_num,
  title: t.title,
  money: t.money,
  sort: String(t.sort),
  head_portrait: t.head_portrait ? [t.head_portrait] : [],
  tag: t.tag.join('，'),
  places: String(t.places),
  mission_time: String(t.mission_time),
  check_time: String(t.check_time),
  announcement: t.announcement,
  task_specification: t.task_specification,
  bottom_hint: t.bottom_hint,
  steps: t.steps,
  poster_image: t.poster_image ? [t.poster_image] : [],
  validity: t.validity,
  category_id: t.category_id,
  images: t.images,
  content: t.content,
});

/**
 * One to nine digits with an optional minus. "-3" passes, while "1.5", "1e3" and an empty string
 * do not. The callers trim first, since the pattern accepts no spaces.
 */
const WHOLE = /^-?\d{1,9}$/;
// The poster detail of the client shows these two texts as typed, tags and all.
const PLAIN_HINT = '客户端按纯文本显示，不解析排版';

/**
 * params[0] is "new" or a task id, and for a new task params[1] gives the kind. All state lives in
 * this closure, so another call starts with its own draft.
 */
export function taskEditorScreen(ctx: ScreenContext, params: string[]): Screen {
  const isNew = params[0] === 'new';
  const form = formState<Draft>(blank(kindOf(params[1])));
  // The task as the service returned it. Typing does not change it, so the heading keeps the saved
  // title, and the taken count stays at hand for the places check.
  let stored: ConsoleTask | undefined;
  // A new task has nothing to wait for, so its form is drawn at once.
  let loading = !isNew;
  const limits = ctx.meta.limits;
  const refresh = ctx.refresh;

  if (!isNew) {
    void call(api.task, { id: Number(params[0]) }).then((outcome) => {
      loading = false;
      if (outcome.ok) {
        stored = outcome.data;
        form.values = draftOf(outcome.data);
      } else warn(outcome.msg);
      refresh();
    });
  }

  // Tying the value type to the key lets the compiler refuse text for a list field. The error goes
  // away on the first edit, and the field is judged again at the next save.
  const set = <K extends keyof Draft>(key: K, value: Draft[K], field: string = key) => {
    form.values[key] = value;
    delete form.errors[field];
    refresh();
  };
  const setStep = (i: number, change: Partial<ConsoleStep>) => {
    // Builds a new list with a changed copy at position i. Fields outside the change survive, so a
    // step switched to text and back still has its pictures.
    form.values.steps = form.values.steps.map((s, j) => (j === i ? { ...s, ...change } : s));
    for (const key of Object.keys(change)) delete form.errors[`steps.${i}.${key}`];
    // The error of the whole list goes too, because changing a step's kind may be what supplies
    // the missing example step.
    delete form.errors.steps;
    refresh();
  };
  // Takes the step out and puts it back at the new position: with A, B, C, moving 0 to 1 leaves B,
  // C and then gives B, A, C. The buttons are disabled at both ends, so the positions stay inside
  // the list.
  const moveStep = (i: number, to: number) => {
    const steps = [...form.values.steps];
    const [s] = steps.splice(i, 1);
    steps.splice(to, 0, s!);
    form.values.steps = steps;
    // Errors belong to positions; after a move they would point at the wrong step.
    for (const key of Object.keys(form.errors)) if (key.startsWith('steps.')) delete form.errors[key];
    refresh();
  };

  /** The checks the service makes too, said before sending; the service has the last word. */
  function check(d: Draft): Record<string, string> {
    // Keys must match the field names the screen looks up with err, or the message would not
    // appear beside its field. An empty result means the draft may be sent.
    const e: Record<string, string> = {};
    if (!d.title.trim()) e.title = '请填写标题';
    else if (d.title.trim().length > limits.title_max) e.title = `标题最多${limits.title_max}个字`;
    // The order decides the message. "1.234" stops at the format, "0.00" has a good format and
    // stops at the amount, and "-5" is let past the format so that it gets the clearer message
    // about being above 0.
    const money = d.money.trim();
    if (!money) e.money = '请填写奖励金额';
    else if (!/^\d{1,9}(\.\d{1,2})?$/.test(money) && !/^-/.test(money)) e.money = '金额格式不正确（元，最多两位小数）';
    else if (Number(money) <= 0) e.money = '奖励金额须大于0';
    // Sort may stay empty, so the pattern is applied only when something was typed.
    if (d.sort.trim() && !WHOLE.test(d.sort.trim())) e.sort = '排序须是整数';
    if (d.type_num === 0) {
      if (!d.head_portrait.length) e.head_portrait = '请上传任务图标';
      if (!WHOLE.test(d.places.trim())) e.places = '请填写名额（整数）';
      else if (Number(d.places) < (stored?.taken ?? 0)) e.places = `名额不能少于已被领取的${stored?.taken}个`;
      else if (Number(d.places) < 0) e.places = '名额不能小于0';
      // The whole-number test is needed beside the range: "1.5" lies within the range as a number
      // but is refused here.
      if (!WHOLE.test(d.mission_time.trim()) || Number(d.mission_time) < 1 || Number(d.mission_time) > limits.mission_time_max) e.mission_time = `做单时间须在1到${limits.mission_time_max}小时之间`;
      if (!WHOLE.test(d.check_time.trim()) || Number(d.check_time) < 1 || Number(d.check_time) > limits.check_time_max) e.check_time = `审核时间须在1到${limits.check_time_max}天之间`;
      // Counts the tags after splitting, so doubled or trailing commas do not use up the limit.
      const tags = splitTags(d.tag);
      if (tags.length > limits.tags_max) e.tag = `最多${limits.tags_max}个标签`;
      if (!d.steps.length) e.steps = '请至少添加一个步骤';
      d.steps.forEach((s, i) => {
        // The picture limits depend on the step's kind; a kind without an entry is not checked.
        const bounds = limits.step_pictures[s.image_type];
        if (bounds && s.images.length < bounds.min) e[`steps.${i}.images`] = s.image_type === StepKinds.qrCode ? '请上传二维码图片' : s.image_type === StepKinds.example ? '请上传示例图片' : '请上传任务图片';
        // With a max of 3, four pictures give "最多3张图片，当前4张". A max of 0 is skipped, so such a kind
        // gets no message about too many pictures.
        if (bounds && s.images.length > bounds.max && bounds.max > 0) e[`steps.${i}.images`] = `最多${bounds.max}张图片，当前${s.images.length}张`;
      });
      // Runs only when there are steps, so it does not replace the message about an empty list.
      if (d.steps.length && !d.steps.some((s) => s.image_type === StepKinds.example)) e.steps = '截图任务至少需要一个“示例图片”步骤，用户按它上传截图';
    }
    if (d.type_num === 1 && !d.poster_image.length) e.poster_image = '请上传海报图片';
    if (d.type_num === 2) {
      if (!d.category_id) e.category_id = '请选择文章分类';
      if (!d.images.length) e.images = '请上传至少一张封面图片';
      if (!d.content.trim()) e.content = '请填写文章内容';
    }
    return e;
  }

  // Sends just the fields of the draft's own kind. It expects a draft that check has passed,
  // because Number would turn unchecked text into NaN.
  function input(d: Draft): ConsoleTaskInput {
    // An empty sort becomes undefined and not 0, since Number('') is 0 and would look like a
    // chosen position. Money stays text.
    const base: ConsoleTaskInput = { id: d.id, type_num: d.type_num, title: d.title, money: d.money, sort: d.sort.trim() ? Number(d.sort) : undefined };
    if (d.type_num === 0) {
      // Pictures of a text step are dropped here and not in the editor, where they remain in case
      // the kind is switched back.
      return {
        ...base,
        head_portrait: d.head_portrait[0] ?? '',
        tag: splitTags(d.tag),
        places: Number(d.places),
        mission_time: Number(d.mission_time),
        check_time: Number(d.check_time),
        announcement: d.announcement,
        task_specification: d.task_specification,
        bottom_hint: d.bottom_hint,
        steps: d.steps.map((s) => ({ ...s, images: s.image_type === '文本' ? [] : s.images })),
      };
    }
    if (d.type_num === 1) return { ...base, poster_image: d.poster_image[0] ?? '', head_portrait: d.head_portrait[0] ?? '', validity: d.validity, announcement: d.announcement, task_specification: d.task_specification };
    return { ...base, category_id: d.category_id, images: d.images, content: d.content };
  }

  async function save(e: Event): Promise<void> {
    e.preventDefault();
    form.message = undefined;
    // Replaces the whole map, so messages from an earlier refused save do not linger.
    form.errors = check(form.values);
    if (Object.keys(form.errors).length) {
      refresh();
      return focusFirstError();
    }
    form.busy = true;
    // Draws the disabled button before waiting, which holds off a second click while the save is
    // running.
    refresh();
    const outcome = await call(api.taskSave, { task: input(form.values) });
    form.busy = false;
    if (!outcome.ok) {
      // A refusal that names a field goes into the map check fills; any other goes to
      // form.message. The draft is left alone in both cases.
      if (outcome.field) form.errors[outcome.field] = outcome.msg;
      else form.message = outcome.msg;
      refresh();
      return focusFirstError();
    }
    // The type in the address makes the task list open on the tab of the saved kind.
    ctx.go(`#/tasks?type=${form.values.type_num}`, `「${form.values.title.trim()}」${outcome.msg}，任务大厅已更新`);
  }

  const err = (field: string) => form.errors[field];
  // Returns a handler bound to one field: a message sets that field's error, and undefined clears
  // it. This lets a picture problem show before any save.
  const pictureErr = (field: string) => (msg: string | undefined) => {
    if (msg) form.errors[field] = msg;
    else delete form.errors[field];
    refresh();
  };

  // Draws the ordered steps of a kind 0 task. Field names carry the index, so they line up with
  // the keys written by check and setStep. The picture field is left out for text steps, and
  // adding stops at steps_max.
  function stepsEditor(d: Draft) {
    return html`<fieldset class="section steps ${err('steps') ? 'invalid' : ''}" data-field="steps">
      <legend>任务步骤（按顺序展示给用户）</legend>
      ${err('steps') ? html`<p class="error" id="steps-error" tabindex="-1">${err('steps')}</p>` : nothing}
      <ol>
        ${d.steps.map(
          (s, i) => html`<li class="step">
            <div class="step-head">
              <h3>第 ${i + 1} 步</h3>
              <div class="step-actions">
                <button type="button" class="secondary" ?disabled=${i === 0} aria-label="第${i + 1}步上移" @click=${() => moveStep(i, i - 1)}>上移</button>
                <button type="button" class="secondary" ?disabled=${i === d.steps.length - 1} aria-label="第${i + 1}步下移" @click=${() => moveStep(i, i + 1)}>下移</button>
                <button type="button" class="secondary danger" aria-label="删除第${i + 1}步" @click=${() => ((form.values.steps = d.steps.filter((_, j) => j !== i)), refresh())}>删除</button>
              </div>
            </div>
            ${selectField({
              id: `step-${i}-kind`,
              field: `steps.${i}.image_type`,
              label: '步骤类型',
              value: s.image_type,
              options: ctx.meta.step_kinds.map((k) => ({ value: k, label: k === StepKinds.example ? '示例图片（用户按它上传截图）' : k })),
              error: err(`steps.${i}.image_type`),
              onChange: (k) => setStep(i, { image_type: k }),
            })}
            ${markupField({ id: `step-${i}-content`, field: `steps.${i}.content`, label: '步骤说明', value: s.content, rows: 3, error: err(`steps.${i}.content`), required: s.image_type === '文本', onInput: (t) => setStep(i, { content: t }), refresh })}
            ${s.image_type === '文本'
              ? nothing
              : pictureField({
                  id: `step-${i}-images`,
                  field: `steps.${i}.images`,
                  label: s.image_type === StepKinds.qrCode ? '二维码图片' : s.image_type === StepKinds.example ? '示例图片' : '任务图片',
                  paths: s.images,
                  min: limits.step_pictures[s.image_type]?.min,
                  max: limits.step_pictures[s.image_type]?.max ?? 1,
                  error: err(`steps.${i}.images`),
                  onChange: (paths) => setStep(i, { images: paths }),
                  onError: pictureErr(`steps.${i}.images`),
                  refresh,
                })}
          </li>`,
        )}
      </ol>
      <button type="button" class="secondary" ?disabled=${d.steps.length >= limits.steps_max} @click=${() => ((form.values.steps = [...d.steps, { image_type: '文本', content: '', images: [] }]), delete form.errors.steps, refresh())}>添加步骤</button>
    </fieldset>`;
  }

  // Picks the fieldsets by kind. The ids equal the draft's keys, which are also the error keys, so
  // a renamed key has to change in Draft, check and here together.
  const kindFields = (d: Draft) => {
    if (d.type_num === 0) {
      return html`<fieldset class="section">
          <legend>名额与时间</legend>
          <div class="grid">
            ${textField({ id: 'places', label: '名额', inputmode: 'numeric', required: true, value: d.places, error: err('places'), hint: stored ? `已被领取 ${stored.taken} 个` : '用户报名即占一个名额', onInput: (t) => set('places', t) })}
            ${textField({ id: 'mission_time', label: '做单时间（小时）', inputmode: 'numeric', required: true, value: d.mission_time, error: err('mission_time'), onInput: (t) => set('mission_time', t) })}
            ${textField({ id: 'check_time', label: '审核时间（天）', inputmode: 'numeric', required: true, value: d.check_time, error: err('check_time'), onInput: (t) => set('check_time', t) })}
          </div>
        </fieldset>
        <fieldset class="section">
          <legend>说明</legend>
          ${markupField({ id: 'announcement', label: '注意事项', value: d.announcement, error: err('announcement'), onInput: (t) => set('announcement', t), refresh })}
          ${markupField({ id: 'task_specification', label: '任务说明', value: d.task_specification, error: err('task_specification'), onInput: (t) => set('task_specification', t), refresh })}
          ${markupField({ id: 'bottom_hint', label: '底部提示', value: d.bottom_hint, error: err('bottom_hint'), rows: 3, onInput: (t) => set('bottom_hint', t), refresh })}
        </fieldset>
        ${stepsEditor(d)}`;
    }
    if (d.type_num === 1) {
      return html`<fieldset class="section">
        <legend>海报</legend>
        ${pictureField({ id: 'poster_image', field: 'poster_image', label: '海报图片', paths: d.poster_image, min: 1, max: 1, error: err('poster_image'), hint: '分享时在图下方加上用户的二维码', onChange: (p) => set('poster_image', p), onError: pictureErr('poster_image'), refresh })}
        ${selectField({ id: 'validity', label: '有效期', value: d.validity, options: ctx.meta.validities.map((x) => ({ value: x, label: x })), error: err('validity'), onChange: (x) => set('validity', x) })}
        ${textArea({ id: 'announcement', label: '注意事项', value: d.announcement, error: err('announcement'), hint: PLAIN_HINT, wide: true, onInput: (t) => set('announcement', t) })}
        ${textArea({ id: 'task_specification', label: '任务说明', value: d.task_specification, error: err('task_specification'), hint: PLAIN_HINT, wide: true, onInput: (t) => set('task_specification', t) })}
      </fieldset>`;
    }
    // Reached by any kind other than 0 and 1, as is the last return in input.
    return html`<fieldset class="section">
      <legend>文章</legend>
      ${selectField({
        id: 'category_id',
        label: '分类',
        value: d.category_id,
        placeholder: '请选择分类',
        required: true,
        options: ctx.meta.categories.map((c) => ({ value: c.id, label: c.name })),
        error: err('category_id'),
        hint: ctx.meta.categories.length ? undefined : '还没有分类：先在“横幅与分类”中添加',
        onChange: (x) => set('category_id', x),
      })}
      ${pictureField({ id: 'images', field: 'images', label: '封面图片', paths: d.images, min: 1, max: limits.covers_max, error: err('images'), hint: '3张及以上时大厅按三列展示，否则只显示第一张', onChange: (p) => set('images', p), onError: pictureErr('images'), refresh })}
      ${markupField({ id: 'content', label: '文章内容', value: d.content, required: true, rows: 10, error: err('content'), onInput: (t) => set('content', t), refresh })}
    </fieldset>`;
  };

  return {
    // A getter, because the kind is read from the draft at the time the title is asked for.
    get title() {
      return isNew ? `新建${KINDS[form.values.type_num]!.label}` : `编辑任务 ${params[0]}`;
    },
    render: () => {
      const d = form.values;
      const kind = KINDS[d.type_num]!;
      // Returning early keeps the form off the page until the reply is in; otherwise draftOf would
      // overwrite anything typed meanwhile.
      if (loading) return html`<h1 tabindex="-1">编辑任务</h1><p class="muted">正在加载…</p>`;
      // The icon field depends on the kind: kind 0 requires one picture, kind 1 may go without,
      // and kind 2 does not show the field.
      return html`<h1 tabindex="-1">${isNew ? `新建${kind.label}` : `编辑${kind.label}「${stored?.title ?? ''}」`}</h1>
        <p><a href="#/tasks?type=${d.type_num}">← 返回${kind.label}列表</a>${stored ? html` · ${stored.online ? '上架中' : '已下架'} · 已赚 ${stored.done_qty} 人` : nothing}</p>
        <form class="editor task" novalidate @submit=${(e: Event) => void save(e)}>
          ${formSummary(form)}
          <fieldset class="section">
            <legend>基本信息</legend>
            ${textField({ id: 'title', label: '标题', required: true, value: d.title, error: err('title'), hint: `最多${limits.title_max}个字`, wide: true, onInput: (t) => set('title', t) })}
            <div class="grid">
              ${textField({ id: 'money', label: `奖励（${kind.unit}）`, inputmode: 'decimal', required: true, value: d.money, error: err('money'), hint: `大于0，最多两位小数，至多${limits.money_max}`, onInput: (t) => set('money', t) })}
              ${textField({ id: 'sort', label: '排序', inputmode: 'numeric', value: d.sort, error: err('sort'), hint: isNew ? '留空：排在同类任务最前' : '数字大的排在前面', onInput: (t) => set('sort', t) })}
              ${d.type_num === 0 ? textField({ id: 'tag', label: '标签', value: d.tag, error: err('tag'), hint: `用逗号分隔，最多${limits.tags_max}个，每个最多${limits.tag_max}个字`, onInput: (t) => set('tag', t) }) : nothing}
            </div>
            ${d.type_num === 2
              ? nothing
              : pictureField({
                  id: 'head_portrait',
                  field: 'head_portrait',
                  label: d.type_num === 0 ? '任务图标' : '任务图标（可选，默认用海报）',
                  paths: d.head_portrait,
                  min: d.type_num === 0 ? 1 : 0,
                  max: 1,
                  error: err('head_portrait'),
                  onChange: (p) => set('head_portrait', p),
                  onError: pictureErr('head_portrait'),
                  refresh,
                })}
          </fieldset>
          ${kindFields(d)}
          <div class="form-actions">
            <button type="submit" ?disabled=${form.busy}>${form.busy ? '正在保存…' : isNew ? '创建并上架' : '保存'}</button>
            <a class="button secondary" href="#/tasks?type=${d.type_num}">取消</a>
          </div>
        </form>`;
    },
  };
}

/**
 * Splits on Western and Chinese commas, the enumeration comma and white space, with a run counting
 * as one break: "a，, b、" gives a and b. The filter removes the empty piece that a separator at
 * either end leaves. A tag therefore cannot contain a space.
 */
function splitTags(text: string): string[] {
  return text
    .split(/[,，、\s]+/)
    .map((t) => t.trim())
    .filter(Boolean);
}
