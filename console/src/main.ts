/*
 * Runs the console page from a few module variables: the meta, the current screen and its key, and
 * two pending messages. With a session, start fetches the meta and hands over to route, which
 * leaves the old screen and builds the one the hash names. Then draw renders whichever view the
 * variables call for into the single root element. When the session ends or a sign-in step is
 * still open, show drops the screen first and then draws. Later hash changes go straight to route,
 * while screens redraw or navigate through the shared ctx object.
 */
import { html, render } from 'lit-html';
import { Codes } from '../../contract/rules';
import { call, signedIn, keepSignIn, whenSessionEnds } from './api';
import type { Meta, Screen, ScreenContext, ScreenFactory } from './context';
import { api } from './endpoints';
import { bindNotices, clearNotices, notices, notify, warn } from './ui/notice';
import { bindSignIn, signInScreen } from './views/sign-in';
import { tasksScreen } from './views/tasks';
import { taskEditorScreen } from './views/task-editor';
import { hallScreen } from './views/hall';
import { reviewScreen } from './views/review';
import { withdrawalsScreen } from './views/withdrawals';
import { usersScreen, userScreen } from './views/users';
import { contentScreen } from './views/content';
import { auditScreen } from './views/audit';
import { feedbackScreen } from './views/feedback';
import { overviewScreen } from './views/overview';
import { operatorsScreen } from './views/operators';
import { accountScreen } from './views/account';
import { signInSteps } from './views/sign-in-steps';
import { ROLES, rolesAllow } from '../../contract/console-roles';

// The console's shell: the sign-in when there is no session, its further steps while the
// session has some to go, else the navigation and one screen chosen by the address's hash
// (#/overview, the first page; #/tasks, #/tasks/12, #/review, ...). Each operator sees the
// screens their roles open, judged by the endpoint each screen reads first; the service holds
// the same line whatever is shown.

const NAV: { hash: string; label: string; key: string; reads: string }[] = [
  { hash: '#/overview', label: '概览', key: 'overview', reads: 'ops/console/overview' },
  { hash: '#/tasks', label: '任务', key: 'tasks', reads: 'ops/console/tasks' },
  { hash: '#/hall', label: '横幅与分类', key: 'hall', reads: 'ops/console/banners' },
  { hash: '#/review', label: '审核', key: 'review', reads: 'ops/console/review_queue' },
  { hash: '#/withdrawals', label: '提现', key: 'withdrawals', reads: 'ops/console/withdrawals' },
  { hash: '#/users', label: '用户', key: 'users', reads: 'ops/console/users' },
  { hash: '#/content', label: '消息与内容', key: 'content', reads: 'ops/console/messages' },
  { hash: '#/feedback', label: '意见反馈', key: 'feedback', reads: 'ops/console/feedback' },
  { hash: '#/audit', label: '操作日志', key: 'audit', reads: 'ops/console/audit' },
  { hash: '#/operators', label: '操作员', key: 'operators', reads: 'ops/console/operators' },
];

/** Whether the signed-in operator's roles open a screen (the account's own screen is everyone's). */
const opens = (key: string) => !!meta && (key === 'account' || rolesAllow(meta.roles, NAV.find((n) => n.key === key)?.reads ?? ''));

/**
 * Keys match those in NAV, whose reads path decides whether a role opens the screen; a new screen
 * needs an entry in both. Only account has none in NAV, because opens lets it through by name.
 */
const ROUTES: Record<string, ScreenFactory> = {
  overview: overviewScreen,
  // '#/tasks/12' arrives with p = ['12'] and opens the editor; '#/tasks' has no parameter and
  // opens the list.
  tasks: (ctx, p) => (p[0] ? taskEditorScreen(ctx, p) : tasksScreen(ctx, p)),
  hall: hallScreen,
  review: reviewScreen,
  withdrawals: withdrawalsScreen,
  users: (ctx, p) => (p[0] ? userScreen(ctx, p) : usersScreen(ctx)),
  content: contentScreen,
  feedback: feedbackScreen,
  audit: auditScreen,
  operators: operatorsScreen,
  account: accountScreen,
};

const closedScreen = (): Screen => ({
  title: '无权访问',
  // Reading meta here relies on route having checked it before building this screen. A role
  // missing from ROLES is shown by its key.
  render: () => html`<h1 tabindex="-1">无权访问</h1>
    <p>您的角色（${meta!.roles.map((r) => ROLES.find((x) => x.key === r)?.label ?? r).join('、')}）不能使用这一页。需要时请联系管理员调整角色。</p>`,
});

const root = document.getElementById('app')!;
// The loading line of the page goes; lit-html renders beside whatever it finds.
root.replaceChildren();
let meta: Meta | undefined;
let screen: Screen | undefined;
let screenKey = '';
let signInNote = '';
/**
 * Said once by the next route, then cleared.
 */
let pendingNotice: string | undefined;

const ctx: ScreenContext = {
  refresh: draw,
  go: (hash, notice) => {
    pendingNotice = notice;
    // Setting the hash to the value it already has fires no hashchange, so the screen is rebuilt
    // directly.
    if (window.location.hash === hash) route();
    else window.location.hash = hash;
  },
  // A getter, so a screen that keeps ctx reads the current meta even after it has been replaced.
  get meta() {
    return meta!;
  },
};

function routeOf(hash: string): { key: string; params: string[] } {
  // '#/tasks/12?x=1' loses its query and gives key 'tasks' with params ['12']; an empty hash gives
  // 'overview'. Decoding comes after the split, so an encoded slash stays inside its parameter.
  const [key = 'overview', ...params] = hash.split('?')[0]!.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
  return ROUTES[key] ? { key, params } : { key: 'overview', params: [] };
}

async function signOut(): Promise<void> {
  // The outcome is not looked at: a refused sign-out still leads back to the sign-in form.
  await call(api.signOut, {});
  keepSignIn(undefined);
  meta = undefined;
  signInNote = '已退出控制台';
  show();
}

function shell() {
  const who = signedIn();
  const shown = NAV.filter((n) => opens(n.key));
  // The click must not change the hash: '#main' would be read as a route, match none and open the
  // overview.
  return html`<a class="skip" href="#main" @click=${(e: Event) => (e.preventDefault(), document.getElementById('main')?.focus())}>跳到主要内容</a>
    <header class="top">
      <span class="brand">Pellimo 运营控制台</span>
      <nav aria-label="控制台">
        <ul>
          ${shown.map((n) => html`<li><a href=${n.hash} aria-current=${n.key === screenKey ? 'page' : 'false'}>${n.label}</a></li>`)}
        </ul>
      </nav>
      <a class="who" href="#/account" aria-current=${screenKey === 'account' ? 'page' : 'false'} title="我的账号">操作员：<strong>${who?.operator ?? ''}</strong></a>
      <button type="button" class="secondary" @click=${() => void signOut()}>退出</button>
    </header>
    ${notices()}
    <main id="main" tabindex="-1">${screen ? screen.render() : html`<p class="muted">正在加载…</p>`}</main>`;
}

const steps = signInSteps({
  redraw: () => draw(),
  done: (stage, msg) => {
    if (stage === 'ready') {
      pendingNotice = msg;
      void start();
      return;
    }
    // Only the stage moves on here; the full meta is fetched again once the last step reports
    // 'ready'.
    meta = { ...meta!, stage };
    show();
  },
  cancel: () => void signOut(),
});

function draw(): void {
  if (!signedIn() || !meta) {
    render(signInScreen({ note: signInNote, done: () => void start() }), root);
    return;
  }
  if (meta.stage !== 'ready') {
    render(steps.render(meta.stage, meta.operator, meta.name), root);
    document.title = 'Pellimo 运营控制台';
    return;
  }
  render(shell(), root);
  if (screen) document.title = `${screen.title} · Pellimo 运营控制台`;
}

function route(): void {
  // Hash changes during sign-in or its steps are ignored; start calls route once the stage is
  // ready, and the address is read then.
  if (!meta || meta.stage !== 'ready') return;
  const { key, params } = routeOf(window.location.hash);
  screen?.leave?.();
  clearNotices();
  // Comes after clearNotices, which would otherwise wipe the notice that go or the last sign-in
  // step left for this screen.
  if (pendingNotice) notify(pendingNotice);
  pendingNotice = undefined;
  screenKey = key;
  screen = opens(key) ? ROUTES[key]!(ctx, params) : closedScreen();
  draw();
  // A new screen: its heading takes the focus, so a reader hears where they are.
  requestAnimationFrame(() => root.querySelector<HTMLElement>('main h1')?.focus());
}

async function start(): Promise<void> {
  const outcome = await call(api.meta, {});
  if (!outcome.ok) {
    // A forbidden answer leads to show without a warning; other failures are announced first.
    if (outcome.code !== Codes.forbidden) warn(outcome.msg);
    return show();
  }
  meta = outcome.data;
  signInNote = '';
  if (meta.stage !== 'ready') return show();
  // The first page an operator's roles open, when the address names none.
  if (!window.location.hash && !opens('overview')) window.location.hash = NAV.find((n) => opens(n.key))?.hash ?? '#/account';
  route();
}

/**
 * Clearing screen after its leave keeps a later route from leaving it a second time.
 */
function show(): void {
  screen?.leave?.();
  screen = undefined;
  draw();
  requestAnimationFrame(() => root.querySelector<HTMLElement>('input')?.focus());
}

whenSessionEnds((msg) => {
  meta = undefined;
  signInNote = msg;
  show();
});
bindNotices(draw);
bindSignIn(draw);
window.addEventListener('hashchange', route);
// Redraws without route, so the open screen keeps its state while the navigation follows the new
// roles; a failed fetch leaves the old meta in place.
window.addEventListener('console-meta-changed', () => void call(api.meta, {}).then((o) => o.ok && ((meta = o.data), draw())));

if (signedIn()) void start();
else draw();

