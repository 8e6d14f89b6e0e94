/*
 * Runs the dialog, event and bootstrap functions against a fake shell and checks what reaches it:
 * dialog parameters, toasts, listeners, page calls and window operations. Every test starts with
 * an empty body and a newly installed shell. Since page state is keyed by the platform object,
 * that new shell also means a page without a controller, which matters because a page accepts only
 * one. Tests then play the shell's part by pressing buttons, emitting events or announcing
 * readiness, and look at how the page responds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../../../shell/fake';
import { definePage } from './bootstrap';
import { actionSheet, alert, confirm, globalToast, toast } from './dialogs';
import { fire, listen } from './events';

let shell: FakeShell;
/**
 * Options are laid over `hasTouch: false`. A test that needs other device facts calls this again,
 * which replaces the shell from `beforeEach` and so must happen before `definePage`.
 */
function install(options: FakeShellOptions = {}): void {
  shell = createFakeShell({ hasTouch: false, ...options });
  providePlatform(shell);
}
beforeEach(() => {
  document.body.replaceChildren();
  install();
});
afterEach(() => clearPlatform());

describe('dialogs and toasts', () => {
  // The second case shows that `buttons` is replaced whole: one caption stays one, with no default
  // added. The last shows that a key without a default, `extra`, passes through.
  it.each([
    ['confirm with a title only', () => confirm({ title: '删除?' }), { title: '删除?', buttons: ['确定', '取消'] }],
    ['alert with its own single caption', () => alert({ msg: 'm', buttons: ['我知道了'] }), { title: '请确认', msg: 'm', buttons: ['我知道了'] }],
    ['alert without anything', () => alert(), { title: '请确认', buttons: ['确定'] }],
    ['an action sheet', () => actionSheet({ buttons: ['从相册选择', '拍照'], extra: 1 }), { title: '请选择', cancelTitle: '取消', buttons: ['从相册选择', '拍照'], extra: 1 }],
  ])('lays %s over the defaults', (_case, show, params) => {
    show();
    expect(shell.dialogsShown[0]!.params).toEqual(params);
  });

  it('hands the answer back unchanged, and shows a dialog without callback too', () => {
    const answers: unknown[] = [];
    actionSheet({ buttons: ['a', 'b'] }, (answer) => answers.push(answer));
    // Index 3 lies beyond the two captions given, yet it must arrive as it is: the runtime neither
    // checks nor maps the index.
    shell.dialogsShown[0]!.press(3);
    confirm({});
    // The second dialog has no callback, so pressing it must not throw and must leave `answers`
    // with its single entry.
    shell.dialogsShown[1]!.press(1);
    expect(answers).toEqual([{ buttonIndex: 3 }]);
  });

  it('shows page and global toasts at the bottom for 3000 ms', () => {
    toast('a');
    globalToast('b');
    expect(shell.toasts).toEqual([
      { scope: 'page', params: { msg: 'a', duration: 3000, location: 'bottom' } },
      { scope: 'global', params: { msg: 'b', duration: 3000, location: 'bottom' } },
    ]);
  });
});

describe('events and calls', () => {
  it.each([
    ['no options', undefined, { name: 'orderChange', threshold: 0 }],
    ['options laid over threshold 0', { threshold: 50, extra: true }, { name: 'orderChange', threshold: 50, extra: true }],
  ])('listens with %s', (_case, options, expected) => {
    const heard: unknown[] = [];
    // Both call forms are covered: with options, and with the callback directly as second
    // argument.
    if (options) listen('orderChange', options, (result) => heard.push(result));
    else listen('orderChange', (result) => heard.push(result));
    expect(shell.listeners[0]!.options).toEqual(expected);
    shell.emit('orderChange', { value: 1 });
    expect(heard).toEqual([{ value: 1 }]);
  });

  // An empty frame name must leave `frameName` out of the target, which then means the window's
  // own page. A call without arguments still carries an empty `args` list.
  it.each([
    [['root', '', 'loadData'], { winName: 'root' }, { method: 'loadData', args: [] }],
    [['AI_detail', 'AI_detail_sub', 'sign'], { winName: 'AI_detail', frameName: 'AI_detail_sub' }, { method: 'sign', args: [] }],
    [['detail', '', 'toggleSignButton', 2], { winName: 'detail' }, { method: 'toggleSignButton', args: [2] }],
  ])('fires %j into the named page', (args, target, call) => {
    const [win, frame, method, ...rest] = args as [string, string, string, ...number[]];
    fire(win, frame, method, ...rest);
    expect(shell.pageCalls).toEqual([{ target, call }]);
  });
});

describe('the page bootstrap', () => {
  function pageMarkup(): HTMLElement {
    document.body.innerHTML = '<header data-header style="padding-top: 4px"><button data-back>back</button></header>';
    return document.querySelector('[data-header]')!;
  }

  // The header starts with 4px of padding and the inset is 20, so fitting gives 4 + 20 = 24px. An
  // undefined `fixStatusBar` counts as yes; only the explicit false keeps 4px.
  it.each([
    ['fits the header and then runs init', undefined, '24px'],
    ['leaves the header alone when the controller says fixStatusBar false', false, '4px'],
  ])('on ready %s', (_case, fit, padding) => {
    install({ hasTouch: false, safeArea: { top: 20 } });
    const headerRow = pageMarkup();
    const seen: string[] = [];
    definePage({
      fixStatusBar: fit,
      init() {
        // The padding is recorded from inside `init`, which proves the order: the header is
        // already fitted when the page's own code starts.
        seen.push(`init ${headerRow.style.paddingTop}`);
      },
    });
    // Registering the controller must not run `init`; that waits for the shell's ready signal.
    expect(seen).toEqual([]);
    shell.makeReady();
    expect(seen).toEqual([`init ${padding}`]);
  });

  it('makes the back button close the window once the content has loaded', () => {
    pageMarkup();
    definePage({});
    shell.loadContent();
    (document.querySelector('[data-back]') as HTMLElement).click();
    expect(shell.calls.filter((call) => call.op === 'windows.closeWin').map((call) => call.args[0])).toEqual([{}]);
  });

  it('runs calls from other pages as controller operations, with their arguments', () => {
    const seen: unknown[] = [];
    const controller = definePage({
      toggleSignButton(state: number) {
        // `this` is compared with the object `definePage` returned, because operations reach other
        // members through it.
        seen.push([this === controller, state]);
      },
    });
    shell.callIn('toggleSignButton', 2);
    expect(seen).toEqual([[true, 2]]);
    expect(() => shell.callIn('missing')).toThrow(/no operation "missing"/);
  });

  it('refuses a second page controller', () => {
    definePage({});
    expect(() => definePage({})).toThrow(/already/);
  });
});
