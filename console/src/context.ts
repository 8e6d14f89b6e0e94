import type { TemplateResult } from 'lit-html';
import type { ConsoleData } from '../../contract/console';
import type * as Base from '../../contract/console';

export type Meta = ConsoleData<typeof Base.ConsoleMeta>;

/** What every screen gets: redraw, navigation and the meta of the signed-in console. */
export interface ScreenContext {
  refresh(): void;
  /** Opens a screen; `notice` is said once it is there. */
  go(hash: string, notice?: string): void;
  meta: Meta;
}

/** One screen: its title (also the document's), its template, and what to stop when it is left. */
export interface Screen {
  title: string;
  render(): TemplateResult;
  leave?(): void;
}

export type ScreenFactory = (ctx: ScreenContext, params: string[]) => Screen;
