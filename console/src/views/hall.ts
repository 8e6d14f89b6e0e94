/*
 * Manages two independent lists, banners and article categories, each with a table and a form that
 * both creates and edits. One load fetches both lists, while each form has its own draft, errors
 * and busy flag. Edit buttons copy a row into the form; saving checks the draft, sends it, resets
 * the form and reloads. Deletion of either kind goes through one shared remove function, which
 * asks first. Category changes are also announced on window by an event, which banner changes are
 * not.
 */
import { html, nothing } from 'lit-html';
import type { ConsoleData } from '../../../contract/console';
import type * as Tasks from '../../../contract/console-tasks';
import { call, pictureUrl } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { confirmAction } from '../ui/dialog';
import { focusFirstError, formState, formSummary, textField, type FormState } from '../ui/form';
import { notify, warn } from '../ui/notice';
import { emptyRow } from '../ui/pager';
import { pictureField } from '../ui/pictures';
import { LINK_HINT, isLinkAddress } from '../ui/link-address';

// The task hall's banners and the article categories: each a table with an editor beside it.

type Banner = ConsoleData<typeof Tasks.ConsoleBanners>[number];
type Category = ConsoleData<typeof Tasks.ConsoleCategories>[number];

interface BannerDraft {
  /**
   * Set when the draft came from an existing row. It decides the form's heading, shows the cancel
   * button and is passed on when saving.
   */
  id?: number;
  /**
   * A list because the picture field works with lists of paths. The field is limited to one
   * picture, and saveBanner sends the first.
   */
  image: string[];
  url: string;
  /**
   * Kept as the text of the input, so a half-typed value such as a lone minus sign can stand until
   * saving, when it is checked and turned into a number.
   */
  sort: string;
}
interface CategoryDraft {
  id?: number;
  name: string;
  sort: string;
}

export function hallScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  let banners: Banner[] = [];
  let categories: Category[] = [];
  // New banners and categories start with sort 0, which passes the check without being touched.
  let banner: FormState<BannerDraft> = formState({ image: [], url: '', sort: '0' });
  let category: FormState<CategoryDraft> = formState({ name: '', sort: '0' });

  async function load(): Promise<void> {
    // The two requests run side by side, but each outcome is handled by itself: if one list is
    // refused, the other is still updated and the refused one keeps its earlier rows.
    const [b, c] = await Promise.all([call(api.banners, {}), call(api.categories, {})]);
    if (b.ok) banners = b.data;
    else warn(b.msg);
    if (c.ok) categories = c.data;
    else warn(c.msg);
    refresh();
  }

  async function saveBanner(e: Event): Promise<void> {
    e.preventDefault();
    const d = banner.values;
    // Cleared before the checks, because the number of keys decides below whether the request is
    // sent.
    banner.errors = {};
    banner.message = undefined;
    if (!d.image.length) banner.errors.image = '请上传横幅图片';
    if (!isLinkAddress(d.url.trim())) banner.errors.url = '链接须是 http:// 或 https:// 开头的地址';
    // An optional minus and one to seven digits, so -9999999 to 9999999. The values 12 and -3
    // pass; 1.5, +3 and an empty field do not.
    if (!/^-?\d{1,7}$/.test(d.sort.trim())) banner.errors.sort = '排序须是整数';
    if (Object.keys(banner.errors).length) return refresh(), focusFirstError();
    banner.busy = true;
    refresh();
    // The check above guarantees a first picture, which is what the exclamation mark relies on.
    // Number ignores surrounding spaces, so an untrimmed sort of " 12 " becomes 12.
    const outcome = await call(api.bannerSave, { banner: { id: d.id, image: d.image[0]!, url: d.url.trim(), sort: Number(d.sort) } });
    banner.busy = false;
    if (!outcome.ok) {
      // The error keys are the draft's field names, so a refusal from the service appears in the
      // same place as a failed check made here.
      if (outcome.field) banner.errors[outcome.field] = outcome.msg;
      else banner.message = outcome.msg;
      return refresh(), focusFirstError();
    }
    notify(`横幅${outcome.msg}`);
    // Drops the id as well, so the next save creates a banner instead of changing this one again.
    banner = formState({ image: [], url: '', sort: '0' });
    await load();
  }

  async function saveCategory(e: Event): Promise<void> {
    e.preventDefault();
    const d = category.values;
    category.errors = {};
    category.message = undefined;
    // A name of spaces alone is refused, but a valid name is sent as typed.
    if (!d.name.trim()) category.errors.name = '请填写分类名称';
    // The same range as for banners: up to seven digits, with an optional minus.
    if (!/^-?\d{1,7}$/.test(d.sort.trim())) category.errors.sort = '排序须是整数';
    if (Object.keys(category.errors).length) return refresh(), focusFirstError();
    category.busy = true;
    refresh();
    const outcome = await call(api.categorySave, { category: { id: d.id, name: d.name, sort: Number(d.sort) } });
    category.busy = false;
    if (!outcome.ok) {
      if (outcome.field) category.errors[outcome.field] = outcome.msg;
      else category.message = outcome.msg;
      return refresh(), focusFirstError();
    }
    notify(`分类${outcome.msg}`);
    category = formState({ name: '', sort: '0' });
    // Tells listeners elsewhere in the console that the categories have changed. It is sent only
    // after a successful save; remove does the same after deleting a category.
    window.dispatchEvent(new Event('console-meta-changed'));
    await load();
  }

  // The name is a finished label, such as 横幅 3, that appears in both the question and the notice.
  // The kind picks the endpoint and decides whether the change is announced.
  async function remove(kind: 'banner' | 'category', id: number, name: string): Promise<void> {
    // Without a confirmation nothing is sent and the screen stays as it is.
    if (!(await confirmAction(`删除${name}？`, '删除后客户端立即不再显示。', '删除', true))) return;
    const outcome = kind === 'banner' ? await call(api.bannerDelete, { id }) : await call(api.categoryDelete, { id });
    // A refused deletion leaves the list unchanged and ends here, with no event and no reload.
    if (!outcome.ok) return warn(outcome.msg);
    notify(`${name}${outcome.msg}`);
    if (kind === 'category') window.dispatchEvent(new Event('console-meta-changed'));
    await load();
  }

  void load();
  return {
    title: '横幅与分类',
    // Rows appear in the order the service returned them; nothing is sorted here. The field hints
    // give opposite directions: larger numbers first for banners, smaller first for categories. An
    // edit button wraps the picture path in a list and turns the sort number into text, the shapes
    // the drafts need, and typing then changes the draft and not the table row.
    render: () => html`<h1 tabindex="-1">横幅与分类</h1>
      <section aria-labelledby="banners-title" class="split">
        <div>
          <h2 id="banners-title">任务大厅横幅</h2>
          <div class="table-wrap" role="region" aria-label="横幅列表" tabindex="0">
            <table>
              <thead><tr><th scope="col">图片</th><th scope="col">链接</th><th scope="col">排序</th><th scope="col">操作</th></tr></thead>
              <tbody>
                ${banners.map(
                  (b) => html`<tr>
                    <td><img class="cell-banner" src=${pictureUrl(b.image)} alt="横幅 ${b.id}" /></td>
                    <td class="url">${b.url}</td>
                    <td class="num">${b.sort}</td>
                    <td class="actions">
                      <button type="button" class="secondary" aria-label="编辑横幅 ${b.id}" @click=${() => ((banner = formState({ id: b.id, image: [b.image], url: b.url, sort: String(b.sort) })), refresh(), focusForm('banner-url'))}>编辑</button>
                      <button type="button" class="secondary danger" aria-label="删除横幅 ${b.id}" @click=${() => void remove('banner', b.id, `横幅 ${b.id}`)}>删除</button>
                    </td>
                  </tr>`,
                )}
                ${emptyRow(4, banners.length, '还没有横幅')}
              </tbody>
            </table>
          </div>
        </div>
        <form class="side-form" novalidate @submit=${(e: Event) => void saveBanner(e)} aria-labelledby="banner-form-title">
          <h3 id="banner-form-title">${banner.values.id ? `编辑横幅 ${banner.values.id}` : '新建横幅'}</h3>
          ${formSummary(banner)}
          ${pictureField({
            id: 'banner-image',
            field: 'image',
            label: '横幅图片',
            paths: banner.values.image,
            min: 1,
            max: 1,
            error: banner.errors.image,
            onChange: (p) => ((banner.values.image = p), delete banner.errors.image, refresh()),
            onError: (m) => (m ? (banner.errors.image = m) : delete banner.errors.image, refresh()),
            refresh,
          })}
          ${textField({ id: 'banner-url', field: 'url', label: '点击打开的链接', type: 'url', required: true, hint: LINK_HINT, value: banner.values.url, error: banner.errors.url, onInput: (t) => ((banner.values.url = t), delete banner.errors.url) })}
          ${textField({ id: 'banner-sort', field: 'sort', label: '排序', inputmode: 'numeric', value: banner.values.sort, error: banner.errors.sort, hint: '数字大的在前', onInput: (t) => ((banner.values.sort = t), delete banner.errors.sort) })}
          <div class="form-actions">
            <button type="submit" ?disabled=${banner.busy}>${banner.busy ? '正在保存…' : '保存横幅'}</button>
            ${banner.values.id ? html`<button type="button" class="secondary" @click=${() => ((banner = formState({ image: [], url: '', sort: '0' })), refresh())}>取消编辑</button>` : nothing}
          </div>
        </form>
      </section>
      <section aria-labelledby="categories-title" class="split">
        <div>
          <h2 id="categories-title">文章分类</h2>
          <div class="table-wrap" role="region" aria-label="分类列表" tabindex="0">
            <table>
              <thead><tr><th scope="col">编号</th><th scope="col">名称</th><th scope="col">排序</th><th scope="col">文章数</th><th scope="col">操作</th></tr></thead>
              <tbody>
                ${categories.map(
                  (c) => html`<tr>
                    <td>${c.id}</td><th scope="row">${c.name}</th><td class="num">${c.sort}</td><td class="num">${c.articles}</td>
                    <td class="actions">
                      <button type="button" class="secondary" aria-label="编辑分类「${c.name}」" @click=${() => ((category = formState({ id: c.id, name: c.name, sort: String(c.sort) })), refresh(), focusForm('category-name'))}>编辑</button>
                      <button type="button" class="secondary danger" aria-label="删除分类「${c.name}」" @click=${() => void remove('category', c.id, `分类「${c.name}」`)}>删除</button>
                    </td>
                  </tr>`,
                )}
                ${emptyRow(5, categories.length, '还没有分类')}
              </tbody>
            </table>
          </div>
        </div>
        <form class="side-form" novalidate @submit=${(e: Event) => void saveCategory(e)} aria-labelledby="category-form-title">
          <h3 id="category-form-title">${category.values.id ? `编辑分类 ${category.values.id}` : '新建分类'}</h3>
          ${formSummary(category)}
          ${textField({ id: 'category-name', field: 'name', label: '分类名称', required: true, value: category.values.name, error: category.errors.name, onInput: (t) => ((category.values.name = t), delete category.errors.name) })}
          ${textField({ id: 'category-sort', field: 'sort', label: '排序', inputmode: 'numeric', value: category.values.sort, error: category.errors.sort, hint: '数字小的在前', onInput: (t) => ((category.values.sort = t), delete category.errors.sort) })}
          <div class="form-actions">
            <button type="submit" ?disabled=${category.busy}>${category.busy ? '正在保存…' : '保存分类'}</button>
            ${category.values.id ? html`<button type="button" class="secondary" @click=${() => ((category = formState({ name: '', sort: '0' })), refresh())}>取消编辑</button>` : nothing}
          </div>
        </form>
      </section>`,
  };
}

function focusForm(id: string): void {
  // Waits for the next animation frame, so that a form just refreshed can be drawn before it takes
  // the focus. If no element has the id, nothing happens.
  requestAnimationFrame(() => document.getElementById(id)?.focus());
}
