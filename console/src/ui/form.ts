import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';

// Form fields with their label, hint and error beside them. A form keeps what was typed in its
// own values; a refused save only sets errors, so nothing typed is lost.

export interface FormState<T> {
  values: T;
  /** By field path ("money", "steps.1.images"), as the service names them. */
  errors: Record<string, string>;
  busy: boolean;
  /** A refusal that is about no one field. */
  message?: string;
}

export const formState = <T>(values: T): FormState<T> => ({ values, errors: {}, busy: false });

const describedBy = (id: string, hint?: string, error?: string) => [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;

function frame(o: { id: string; field: string; label: string; hint?: string; error?: string; required?: boolean; wide?: boolean }, control: TemplateResult) {
  return html`<div class="field ${o.error ? 'invalid' : ''} ${o.wide ? 'wide' : ''}" data-field=${o.field}>
    <label for=${o.id}>${o.label}${o.required ? html`<span class="req" aria-hidden="true"> *</span>` : nothing}</label>
    ${control}
    ${o.hint ? html`<p class="hint" id="${o.id}-hint">${o.hint}</p>` : nothing}
    ${o.error ? html`<p class="error" id="${o.id}-error">${o.error}</p>` : nothing}
  </div>`;
}

export interface TextOptions {
  id: string;
  /** The field path errors are kept under; the id by default. */
  field?: string;
  label: string;
  value: string;
  error?: string;
  hint?: string;
  required?: boolean;
  type?: 'text' | 'password' | 'url' | 'search';
  inputmode?: 'decimal' | 'numeric' | 'text';
  autocomplete?: string;
  placeholder?: string;
  wide?: boolean;
  onInput(value: string): void;
}

export function textField(o: TextOptions) {
  return frame(
    { ...o, field: o.field ?? o.id },
    html`<input
      id=${o.id}
      type=${o.type ?? 'text'}
      inputmode=${ifDefined(o.inputmode)}
      autocomplete=${o.autocomplete ?? 'off'}
      placeholder=${ifDefined(o.placeholder)}
      ?required=${o.required}
      aria-invalid=${o.error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(o.id, o.hint, o.error))}
      .value=${live(o.value)}
      @input=${(e: Event) => o.onInput((e.target as HTMLInputElement).value)}
    />`,
  );
}

export function textArea(o: Omit<TextOptions, 'type' | 'inputmode'> & { rows?: number }) {
  return frame(
    { ...o, field: o.field ?? o.id },
    html`<textarea
      id=${o.id}
      rows=${o.rows ?? 4}
      placeholder=${ifDefined(o.placeholder)}
      aria-invalid=${o.error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(o.id, o.hint, o.error))}
      .value=${live(o.value)}
      @input=${(e: Event) => o.onInput((e.target as HTMLTextAreaElement).value)}
    ></textarea>`,
  );
}

export function selectField<V extends string | number>(o: {
  id: string;
  field?: string;
  label: string;
  value: V | null;
  options: { value: V; label: string }[];
  error?: string;
  hint?: string;
  required?: boolean;
  placeholder?: string;
  onChange(value: V): void;
}) {
  return frame(
    { ...o, field: o.field ?? o.id },
    html`<select
      id=${o.id}
      aria-invalid=${o.error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(o.id, o.hint, o.error))}
      @change=${(e: Event) => {
        const picked = o.options[(e.target as HTMLSelectElement).selectedIndex - (o.placeholder ? 1 : 0)];
        if (picked) o.onChange(picked.value);
      }}
    >
      ${o.placeholder ? html`<option value="" ?selected=${o.value === null}>${o.placeholder}</option>` : nothing}
      ${o.options.map((opt) => html`<option value=${String(opt.value)} ?selected=${opt.value === o.value}>${opt.label}</option>`)}
    </select>`,
  );
}

export function checkField(o: { id: string; label: string; checked: boolean; hint?: string; onChange(checked: boolean): void }) {
  return html`<div class="field check" data-field=${o.id}>
    <input id=${o.id} type="checkbox" .checked=${live(o.checked)} aria-describedby=${ifDefined(o.hint ? `${o.id}-hint` : undefined)} @change=${(e: Event) => o.onChange((e.target as HTMLInputElement).checked)} />
    <label for=${o.id}>${o.label}</label>
    ${o.hint ? html`<p class="hint" id="${o.id}-hint">${o.hint}</p>` : nothing}
  </div>`;
}

/** After a refused save: the first field with an error gets the focus, so a keyboard user lands on it. */
export function focusFirstError(root: ParentNode = document): void {
  requestAnimationFrame(() => {
    const field = root.querySelector<HTMLElement>('.field.invalid');
    // A text editor's own text, before the buttons of its toolbar.
    const control = field?.querySelector<HTMLElement>('[contenteditable="true"]') ?? field?.querySelector<HTMLElement>('input:not([type=file]), select, textarea, button, [tabindex]');
    (control ?? field)?.focus();
  });
}

/** The summary above a form: how many fields need attention, or a refusal about none of them. */
export function formSummary(form: FormState<unknown>) {
  const count = Object.keys(form.errors).length;
  if (!count && !form.message) return nothing;
  return html`<div class="form-summary" role="alert">
    ${form.message ? html`<p>${form.message}</p>` : nothing}
    ${count ? html`<p>有 ${count} 处需要修改，见标红的字段。</p>` : nothing}
  </div>`;
}
