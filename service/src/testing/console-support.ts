import { createHash } from 'node:crypto';
import type { RoleKey } from '../../../contract/console-operators';
import type { ConsoleTaskInput } from '../../../contract/console-tasks';
import type { Database } from '../core/database/db';
import { HeaderNames, StepKinds } from '../../../contract/rules';
import type { Envelope } from '../core/http/envelope';
import { hashPassword } from '../routes/console/index';
import { PNG_1x1, multipartBody, type TestService } from './support';

export const OPERATOR_TOKEN = 'test-operator-token';
/** The password of the operators the tests make (already changed from a one-time one). */
export const TEST_PASSWORD = 'kept-in-the-test-only';

let testHash: Promise<string> | undefined;

/** A sign-in name for a display name: itself where it is one, else a name made from it. */
export function signInNameFor(displayName: string): string {
  const lower = displayName.normalize('NFC').toLowerCase();
  return /^[\p{L}\p{N}_.-]{2,32}$/u.test(lower) ? lower : `op-${createHash('sha256').update(displayName).digest('hex').slice(0, 12)}`;
}

/**
 * An operator account with the test password, written straight into the database (or found
 * there under its name): `roles` default to an administrator's.
 */
export async function ensureOperator(db: Database, displayName: string, roles: readonly RoleKey[] = ['admin'], now = Date.now()): Promise<{ id: number; name: string; password: string }> {
  const name = signInNameFor(displayName);
  const found = await db.get<{ id: number }>('SELECT id FROM operators WHERE name = ?', name);
  if (found) return { id: found.id, name, password: TEST_PASSWORD };
  testHash ??= hashPassword(TEST_PASSWORD);
  const id = await db.insert(
    'INSERT INTO operators (name, display_name, password_hash, must_change_password, roles, created_at) VALUES (?, ?, ?, 0, ?, ?)',
    name,
    displayName,
    await testHash,
    roles.join(','),
    now,
  );
  return { id, name, password: TEST_PASSWORD };
}

/** A console on a test service: signs in, then sends JSON or multipart with the session header. */
export function consoleClient(s: TestService) {
  let session = '';
  const headers = () => (session ? { [HeaderNames.consoleSession]: session } : {});
  const client = {
    get session() {
      return session;
    },
    set session(value: string) {
      session = value;
    },
    /**
     * Signs in as the operator account of that display name (an administrator unless `roles`
     * say otherwise), made first if there is none.
     */
    async signIn(operator = '值班员甲', roles: readonly RoleKey[] | string = ['admin']) {
      // The sign-in before accounts took the operator token here: such a call signs in an administrator.
      const account = await ensureOperator(s.app.ctx.db, operator, typeof roles === 'string' ? ['admin'] : roles, s.clock.now());
      return client.signInWith(account.name, account.password);
    },
    /** Signs in with a name and a password as typed. */
    async signInWith(name: string, password: string, address?: string) {
      const res = await s.app.inject({ method: 'POST', url: '/ops/console/sign_in', payload: { name, password }, ...(address ? { remoteAddress: address } : {}) });
      const answer = res.json() as Envelope<{ session: string; operator: string; stage: string }>;
      if (answer.code === 0) session = answer.data.session;
      return answer;
    },
    async get<T = unknown>(path: string, query: Record<string, string | number> = {}): Promise<Envelope<T>> {
      const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
      return (await s.app.inject({ method: 'GET', url: `/ops/console/${path}`, query: q, headers: headers() })).json();
    },
    async post<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
      return (await s.app.inject({ method: 'POST', url: `/ops/console/${path}`, payload: body, headers: headers() })).json();
    },
    /** Uploads pictures through the console; answers their stored paths. */
    async upload(files: Buffer[] = [PNG_1x1]): Promise<string[]> {
      const body = multipartBody({}, files.map((bytes, i) => ({ field: 'image_list', name: `p${i}.png`, bytes })));
      const answer = (await s.app.inject({ method: 'POST', url: '/ops/console/upload', payload: body.payload, headers: { ...body.headers, ...headers() } })).json() as Envelope<{ paths: string[] }>;
      if (answer.code !== 0) throw new Error(`upload refused: ${answer.msg}`);
      return answer.data.paths;
    },
    /** A screenshot task form that saves as it is: an icon, two steps, the second an example picture. */
    async screenshotTask(overrides: Partial<ConsoleTaskInput> = {}): Promise<ConsoleTaskInput> {
      const [icon, qr, example] = await client.upload([PNG_1x1, PNG_1x1, PNG_1x1]);
      return {
        type_num: 0,
        title: '下载注册领奖励',
        money: '2.50',
        head_portrait: icon!,
        tag: ['简单', '新人'],
        places: 10,
        mission_time: 24,
        check_time: 2,
        announcement: '<p>每人限做一次</p>',
        task_specification: '<p>按步骤完成</p>',
        bottom_hint: '',
        steps: [
          { image_type: StepKinds.qrCode, content: '<p>扫码下载</p>', images: [qr!] },
          { image_type: StepKinds.example, content: '<p>上传注册成功页截图</p>', images: [example!] },
        ],
        ...overrides,
      };
    },
  };
  return client;
}

export type ConsoleClient = ReturnType<typeof consoleClient>;
