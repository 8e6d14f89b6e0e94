import { buildClient, DIST } from './client';
import { loadSettings } from './core/settings';
import { startService } from './server';

// `npm start`: migrate, seed a new data folder, build the client for PUBLIC_URL when needed,
// and serve API, app pages and shell host on one port.
async function main(): Promise<void> {
  const settings = loadSettings();
  const log = (line: string) => console.log(`[pellimo] ${line}`);
  const build = process.env.SKIP_CLIENT_BUILD === '1' ? { ok: true, note: 'client build skipped (SKIP_CLIENT_BUILD=1)' } : buildClient(settings.publicUrl, log);
  log(build.note);

  const service = await startService({ logger: true, dist: build.ok ? DIST : undefined });
  if (service.seeded) log(`seeded demo data into ${settings.dataDir}`);
  log(`service at ${settings.publicUrl} (listening on ${settings.host}:${settings.port}, data in ${settings.dataDir})`);
  if (build.ok) log(`open ${settings.publicUrl} for the app in its web shell`);
  log('demo logins: the simulator accepts any openid, e.g. demo-wangfang; operator: npm run ops -- help');

  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
