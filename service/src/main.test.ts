/*
 * Starts the service on a temporary folder with a stub client and compares the lines it prints
 * with the settings it was given. It then uses some of what was printed: the health address must
 * answer and the password file must sign the administrator in. The two cases differ in whether a
 * console is built and where the operator token comes from.
 */
import { mkdirSync, readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './process/service-process';

// What `npm start` tells the person who started it.

let dir: string;
let service: ServiceProcess | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A built client of one page each, with or without the console. */
function client(withConsole: boolean): string {
  const root = join(dir, 'client');
  // The start-up looks for console/index.html to decide whether it prints the console lines, so
  // leaving that part out is enough to test their absence.
  for (const part of ['host', 'widget', ...(withConsole ? ['console'] : [])]) {
    mkdirSync(join(root, part), { recursive: true });
    writeFileSync(join(root, part, 'index.html'), `<!doctype html><title>${part}</title>`);
  }
  return root;
}

describe('npm start', () => {
  // The expected token line is a function because the data folder's path is known only once the
  // test has made it.
  it.each([
    ['a generated token and a console', {}, true, (data: string) => `operator token: in ${join(data, 'operator-token')}`],
    ['OPERATOR_TOKEN and no console', { OPERATOR_TOKEN: 'op' }, false, () => 'operator token: the OPERATOR_TOKEN setting'],
  ])('prints where the app, the console and the operator token are, with %s', async (_case, env, withConsole, token) => {
    dir = mkdtempSync(join(tmpdir(), 'pellimo-main-'));
    const data = join(dir, 'data');
    // CLIENT_DIR makes the service serve the stub as it is, so no client build runs.
    service = await startServiceProcess({ DATA_DIR: data, CLIENT_DIR: client(withConsole), ...env });
    const url = service.url;
    // "demo logins" starts the last line of the announcement, so once it is there the earlier ones
    // are too. After 50 tries, about 5 seconds, the expectations run on whatever was printed.
    for (let tries = 0; !service.output().includes('demo logins') && tries < 50; tries++) await new Promise((resolve) => setTimeout(resolve, 100));
    const printed = service.output();
    expect(printed).toContain(`app:      ${url}`);
    if (withConsole) {
      expect(printed).toContain(`console:  ${url}console/`);
      // The first administrator's one-time password, in a file of the data folder.
      const file = join(data, 'admin-password');
      expect(printed).toContain(`console sign-in: admin, one-time password in ${file}`);
      const signIn = await fetch(`${url}ops/console/sign_in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'admin', password: readFileSync(file, 'utf8').trim() }) });
      // Code 0 shows that the one-time password was accepted; the stage "password" shows that the
      // sign-in is not finished by it.
      expect(await signIn.json()).toMatchObject({ code: 0, data: { stage: 'password' } });
    } else expect(printed).not.toContain('console:  ');
    expect(printed).toContain(token(data));
    expect(printed).toContain(`health:   ${url}healthz, ${url}readyz`);
    expect((await fetch(`${url}healthz`)).status).toBe(200);
  }, 60_000);
});
