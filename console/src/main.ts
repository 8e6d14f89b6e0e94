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

// The console's shell: the sign-in when there is no session, else the navigation and one screen
// chosen by the address's hash (#/overview, the first page; #/tasks, #/tasks/12, #/review, ...).

const NAV: { hash: string; label: string; key: string }[] = [
  { hash: '#/overview', label: '概览', key: 'overview' },
  { hash: '#/tasks', label: '任务', key: 'tasks' },
  { hash: '#/hall', label: '横幅与分类', key: 'hall' },
  { hash: '#/review', label: '审核', key: 'review' },
  { hash: '#/withdrawals', label: '提现', key: 'withdrawals' },
  { hash: '#/users', label: '用户', key: 'users' },
  { hash: '#/content', label: '消息与内容', key: 'content' },
  { hash: '#/feedback', label: '意见反馈', key: 'feedback' },
  { hash: '#/audit', label: '操作日志', key: 'audit' },
];

const ROUTES: Record<string, ScreenFactory> = {
  overview: overviewScreen,
  tasks: (ctx, p) => (p[0] ? taskEditorScreen(ctx, p) : tasksScreen(ctx, p)),
  hall: hallScreen,
  review: reviewScreen,
  withdrawals: withdrawalsScreen,
  users: (ctx, p) => (p[0] ? userScreen(ctx, p) : usersScreen(ctx)),
  content: contentScreen,
  feedback: feedbackScreen,
  audit: auditScreen,
};

const root = document.getElementById('app')!;
// The loading line of the page goes; lit-html renders beside whatever it finds.
root.replaceChildren();
let meta: Meta | undefined;
let screen: Screen | undefined;
let screenKey = '';
let signInNote = '';
let pendingNotice: string | undefined;

const ctx: ScreenContext = {
  refresh: draw,
  go: (hash, notice) => {
    pendingNotice = notice;
    if (window.location.hash === hash) route();
    else window.location.hash = hash;
  },
  get meta() {
    return meta!;
  },
};

function routeOf(hash: string): { key: string; params: string[] } {
  const [key = 'overview', ...params] = hash.split('?')[0]!.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
  return ROUTES[key] ? { key, params } : { key: 'overview', params: [] };
}

async function signOut(): Promise<void> {
  await call(api.signOut, {});
  keepSignIn(undefined);
  meta = undefined;
  signInNote = '已退出控制台';
  show();
}

function shell() {
  const who = signedIn();
  return html`<a class="skip" href="#main" @click=${(e: Event) => (e.preventDefault(), document.getElementById('main')?.focus())}>跳到主要内容</a>
    <header class="top">
      <span class="brand">Pellimo 运营控制台</span>
      <nav aria-label="控制台">
        <ul>
          ${NAV.map((n) => html`<li><a href=${n.hash} aria-current=${n.key === screenKey ? 'page' : 'false'}>${n.label}</a></li>`)}
        </ul>
      </nav>
      <span class="who">操作员：<strong>${who?.operator ?? ''}</strong></span>
      <button type="button" class="secondary" @click=${() => void signOut()}>退出</button>
    </header>
    ${notices()}
    <main id="main" tabindex="-1">${screen ? screen.render() : html`<p class="muted">正在加载…</p>`}</main>`;
}

function draw(): void {
  if (!signedIn() || !meta) {
    render(signInScreen({ note: signInNote, done: () => void start() }), root);
    return;
  }
  render(shell(), root);
  if (screen) document.title = `${screen.title} · Pellimo 运营控制台`;
}

function route(): void {
  if (!meta) return;
  const { key, params } = routeOf(window.location.hash);
  screen?.leave?.();
  clearNotices();
  if (pendingNotice) notify(pendingNotice);
  pendingNotice = undefined;
  screenKey = key;
  screen = ROUTES[key]!(ctx, params);
  draw();
  // A new screen: its heading takes the focus, so a reader hears where they are.
  requestAnimationFrame(() => root.querySelector<HTMLElement>('main h1')?.focus());
}

async function start(): Promise<void> {
  const outcome = await call(api.meta, {});
  if (!outcome.ok) {
    if (outcome.code !== Codes.forbidden) warn(outcome.msg);
    return show();
  }
  meta = outcome.data;
  signInNote = '';
  route();
}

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
window.addEventListener('console-meta-changed', () => void call(api.meta, {}).then((o) => o.ok && ((meta = o.data), draw())));

if (signedIn()) void start();
else draw();

