import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import { Color, TextStyle } from '@tiptap/extension-text-style';
import StarterKit from '@tiptap/starter-kit';

// The text editor behind a markup field: ProseMirror (through Tiptap) writes the markup the app
// shows — paragraphs, bold, colour, lists, pictures, links — and nothing else. One editor per
// field id, kept across the screen's redraws; the field's value stays the source of truth. The
// console loads this module (the largest part of its code) only when a markup field is shown.

interface Slot {
  editor: Editor;
  element: HTMLElement;
  /** the last markup this editor gave its field, to tell an outside change from its own */
  emitted: string;
  onInput(markup: string): void;
  onChange(): void;
}

const slots = new Map<string, Slot>();

export interface RichEditorOptions {
  id: string;
  labelId: string;
  describedBy?: string;
  invalid: boolean;
  value: string;
  onInput(markup: string): void;
  /** the selection or the marks changed: the toolbar redraws */
  onChange(): void;
}

/** The editor of a field, made on its element the first time and kept in step with its value after. */
export function mountEditor(element: HTMLElement, o: RichEditorOptions): Editor {
  let slot = slots.get(o.id);
  if (slot && slot.element !== element) {
    slot.editor.destroy();
    slot = undefined;
  }
  if (!slot) {
    const made: Slot = {
      element,
      emitted: o.value,
      onInput: o.onInput,
      onChange: o.onChange,
      editor: new Editor({
        element,
        content: o.value,
        extensions: [
          StarterKit.configure({
            heading: { levels: [2, 3] },
            codeBlock: false,
            code: false,
            link: { openOnClick: false, autolink: true, protocols: [], defaultProtocol: 'https', HTMLAttributes: { rel: 'noopener noreferrer', target: '_blank' } },
          }),
          TextStyle,
          Color,
          Image.configure({ inline: false, allowBase64: false }),
        ],
        editorProps: { attributes: { id: `${o.id}-rich`, class: 'rich-text', role: 'textbox', 'aria-multiline': 'true', 'aria-labelledby': o.labelId } },
        onUpdate: ({ editor }) => {
          const markup = editor.isEmpty ? '' : editor.getHTML();
          made.emitted = markup;
          made.onInput(markup);
        },
        onSelectionUpdate: () => made.onChange(),
        onTransaction: () => made.onChange(),
      }),
    };
    slot = made;
    slots.set(o.id, slot);
  }
  sync(slot, o);
  return slot.editor;
}

/** Keeps a mounted editor in step with its field after a redraw; nothing when there is none. */
export function syncEditor(o: RichEditorOptions): void {
  const slot = slots.get(o.id);
  if (slot) sync(slot, o);
}

function sync(slot: Slot, o: RichEditorOptions): void {
  slot.onInput = o.onInput;
  slot.onChange = o.onChange;
  // The field's value was set from outside (a row picked for editing, a form emptied after a save).
  if (o.value !== slot.emitted) {
    slot.emitted = o.value;
    slot.editor.commands.setContent(o.value, { emitUpdate: false });
  }
  const dom = slot.editor.view.dom as HTMLElement;
  dom.setAttribute('aria-invalid', o.invalid ? 'true' : 'false');
  if (o.describedBy) dom.setAttribute('aria-describedby', o.describedBy);
  else dom.removeAttribute('aria-describedby');
}

export const editorOf = (id: string): Editor | undefined => slots.get(id)?.editor;

/** Ends the editor of a field that left the screen (or went to source). */
export function dropEditor(id: string): void {
  slots.get(id)?.editor.destroy();
  slots.delete(id);
}
