/**
 * The page test harness: mounts one page of the app on the in-memory shell, as the web shell
 * would show it, and hands the test the shell and the page's own runtime.
 *
 *   const { shell, rt, $ } = await mountPage('html/task/task', { pageParam: { id: 7 } });
 *   shell.respondTo(rt.API.task.list, { list: [...], num: 3 });
 *   rt.tap($('.row'));
 */
import { vi } from 'vitest';
import { providePlatform } from '../../shell/platform';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../../shell/fake';
import type * as Runtime from '../scripts/runtime';

// Every page's markup and module, by path from here; the modules load only when mounted.
const markups = import.meta.glob<string>(['../index.html', '../html/**/*.html'], { query: '?raw', import: 'default' });
const modules = import.meta.glob<Record<string, unknown>>(['../index.ts', '../html/**/*.ts', '!../**/*.test.ts']);

export interface MountOptions extends FakeShellOptions {
  /** false: the page is loaded, but the shell has not made it ready (its `init` has not run). */
  ready?: boolean;
}

export interface MountedPage {
  readonly shell: FakeShell;
  /** The runtime instance the page runs on: use its `tap`, `API` and the like. */
  readonly rt: typeof Runtime;
  /** The page's exported members (its controller is usually `page`). */
  readonly module: Record<string, unknown>;
  /** The first element that matches; fails the test when there is none. */
  $<E extends Element = HTMLElement>(selector: string): E;
  /** Every element that matches. */
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** The text of the first element that matches, trimmed and with runs of white space as one space. */
  text(selector: string): string;
  /** Runs the microtasks queued so far (late renders, the bootstrap). */
  settle(): Promise<void>;
}

/** The page's body markup, without the scripts and style sheets the test DOM would try to load. */
function bodyOf(markup: string): { body: string; title: string; bodyClass: string } {
  const body = /<body([^>]*)>([\s\S]*)<\/body>/i.exec(markup);
  const title = /<title>([\s\S]*?)<\/title>/i.exec(markup)?.[1] ?? '';
  const inner = (body?.[2] ?? '').replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<link[^>]*>/gi, '');
  const bodyClass = /class="([^"]*)"/.exec(body?.[1] ?? '')?.[1] ?? '';
  return { body: inner, title, bodyClass };
}

const settle = async (): Promise<void> => {
  for (let round = 0; round < 5; round++) await Promise.resolve();
};

/**
 * Loads `address` (an app page address such as "html/mine/login" or "index"): its markup into
 * the document, a fresh in-memory shell (window name from the address unless given), a fresh
 * copy of the page module and the runtime, then the shell's content-loaded and ready steps.
 */
export async function mountPage(address: string, options: MountOptions = {}): Promise<MountedPage> {
  // Each mount evaluates the page and the runtime anew, so that `definePage` registers on this
  // mount's shell.
  vi.resetModules();
  const name = address.split('/').at(-1)!;
  const shell = createFakeShell({ winName: name === 'index' ? 'root' : name, ...options });
  providePlatform(shell);
  const loadMarkup = markups[`../${address}.html`];
  const loadModule = modules[`../${address}.ts`];
  if (!loadMarkup || !loadModule) throw new Error(`No page ${address} in the app (wanted ${address}.html and ${address}.ts).`);
  const { body, title, bodyClass } = bodyOf(await loadMarkup());
  document.title = title;
  document.body.className = bodyClass;
  document.body.innerHTML = body;
  const rt = (await import('../scripts/runtime')) as typeof Runtime;
  const module = await loadModule();
  await settle();
  shell.loadContent();
  if (options.ready !== false) shell.makeReady();
  await settle();
  const $$ = <E extends Element = HTMLElement>(selector: string): E[] => Array.from(document.querySelectorAll<E>(selector));
  return {
    shell,
    rt,
    module,
    $<E extends Element = HTMLElement>(selector: string): E {
      const found = document.querySelector<E>(selector);
      if (!found) throw new Error(`No element matches ${selector} on ${address}.`);
      return found;
    },
    $$,
    text(selector) {
      const found = document.querySelector(selector);
      if (!found) throw new Error(`No element matches ${selector} on ${address}.`);
      return (found.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    settle,
  };
}
