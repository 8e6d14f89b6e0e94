/*
 * Draws an ordered list of picture paths and reports each change as a complete new list through
 * onChange, so the owner must store that list and redraw. Choosing files runs add, which checks
 * them, uploads them and appends the returned paths. The one thing kept here is the set of field
 * ids with an upload running, so the busy state survives redraws.
 */
import { html, nothing } from 'lit-html';
import { upload, pictureUrl } from '../api';
import { UPLOAD_PATH } from '../endpoints';

// A field of pictures: thumbnails in order, each removable and movable, and a button that
// uploads more through the service's checked upload path. Bad files are refused beside it.

export interface PictureFieldOptions {
  id: string;
  /** The field path errors are kept under. */
  field: string;
  label: string;
  paths: string[];
  /**
   * At this many pictures the picker is disabled; a value of 1 also turns off choosing several
   * files at once.
   */
  max: number;
  /**
   * Shown in the hint but not enforced here.
   */
  min?: number;
  error?: string;
  hint?: string;
  onChange(paths: string[]): void;
  /** A refusal of the upload itself (format, size), shown beside the field. */
  onError(msg: string | undefined): void;
  /** Re-render while the upload runs. */
  refresh(): void;
}

const ACCEPT = 'image/png,image/jpeg';
/**
 * Exclusive limit: a file of exactly 3,145,728 bytes is refused, one byte less passes.
 */
const MAX_BYTES = 3 * 1024 * 1024;
const busy = new Set<string>();

/**
 * Checks count, then name, then size, and the first failure refuses the whole batch before
 * anything is sent. With a max of 5 and 3 held, choosing 3 makes 6 and is refused.
 */
async function add(o: PictureFieldOptions, input: HTMLInputElement): Promise<void> {
  const files = [...(input.files ?? [])];
  input.value = '';
  if (files.length === 0) return;
  if (o.paths.length + files.length > o.max) return o.onError(`最多${o.max}张图片，当前已有${o.paths.length}张`);
  const wrong = files.find((f) => !/\.(png|jpe?g)$/i.test(f.name));
  if (wrong) return o.onError(`“${wrong.name}”不是 jpg、jpeg 或 png 图片`);
  const big = files.find((f) => f.size >= MAX_BYTES);
  if (big) return o.onError(`“${big.name}”超过3M，请上传小于3M的图片`);
  busy.add(o.id);
  o.refresh();
  const outcome = await upload(UPLOAD_PATH, files);
  // Cleared before the callbacks, so a redraw they cause shows the button ready again.
  busy.delete(o.id);
  if (outcome.ok) {
    o.onError(undefined);
    o.onChange([...o.paths, ...outcome.data.paths]);
  } else {
    o.onError(outcome.msg);
  }
}

/**
 * Works on a copy, leaving the owner's array untouched. The target index counts after the removal:
 * moving 0 to 1 in [a, b, c] leaves [b, c], then gives [b, a, c].
 */
function move(paths: string[], from: number, to: number): string[] {
  const next = [...paths];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item!);
  return next;
}

export function pictureField(o: PictureFieldOptions) {
  const uploading = busy.has(o.id);
  const full = o.paths.length >= o.max;
  const hintId = `${o.id}-hint`;
  const errorId = `${o.id}-error`;
  // With no min and a max of 5 this reads "0–5张".
  const counts = o.max === 1 ? '1张' : `${o.min ?? 0}–${o.max}张`;
  return html`<fieldset class="field pictures ${o.error ? 'invalid' : ''}" data-field=${o.field} aria-describedby="${hintId}${o.error ? ` ${errorId}` : ''}">
    <legend>${o.label}</legend>
    <ul class="thumbs">
      ${o.paths.map(
        (path, i) => html`<li>
          <img src=${pictureUrl(path)} alt="${o.label}第${i + 1}张" loading="lazy" />
          <div class="thumb-actions">
            ${o.paths.length > 1
              ? html`<button type="button" class="icon" ?disabled=${i === 0} aria-label="${o.label}第${i + 1}张前移" @click=${() => o.onChange(move(o.paths, i, i - 1))}>◀</button>
                  <button type="button" class="icon" ?disabled=${i === o.paths.length - 1} aria-label="${o.label}第${i + 1}张后移" @click=${() => o.onChange(move(o.paths, i, i + 1))}>▶</button>`
              : nothing}
            <button type="button" class="icon danger" aria-label="移除${o.label}第${i + 1}张" @click=${() => o.onChange(o.paths.filter((_, j) => j !== i))}>✕</button>
          </div>
        </li>`,
      )}
    </ul>
    <label class="button upload ${full || uploading ? 'disabled' : ''}">
      ${uploading ? '正在上传…' : full ? '已达上限' : '上传图片'}
      <input
        id=${o.id}
        class="visually-hidden"
        type="file"
        accept=${ACCEPT}
        ?multiple=${o.max > 1}
        ?disabled=${full || uploading}
        aria-describedby="${hintId}${o.error ? ` ${errorId}` : ''}"
        @change=${(e: Event) => void add(o, e.target as HTMLInputElement)}
      />
    </label>
    <p class="hint" id=${hintId}>${o.hint ?? ''}${o.hint ? '，' : ''}jpg 或 png，小于3M，${counts}</p>
    ${o.error ? html`<p class="error" id=${errorId}>${o.error}</p>` : nothing}
  </fieldset>`;
}
