import { html, sizedPicture, type TemplateResult } from '../../scripts/runtime';
import type { TaskDetailData } from '../../../contract/tasks';

/** The head card of a task's detail: icon, title, tags and `reward`, the task's own wording of the money. */
export function taskHead(d: TaskDetailData, reward: string): TemplateResult {
  return html`
    <section class="card task-head">
      <img class="icon" src=${sizedPicture(d.head_portrait, 58)} alt="" />
      <div class="head-body">
        <h1>${d.title}</h1>
        <div class="tags">${d.tag.map((tag) => html`<span class="tag">${tag}</span>`)}</div>
      </div>
      <div class="reward">${reward}</div>
    </section>`;
}
