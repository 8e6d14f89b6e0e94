import autocannon from 'autocannon';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openPostgres } from '../service/src/core/database/db';
import { pgProgram, startPgCluster } from '../service/src/process/pg-cluster';
import { startServiceProcess, type ServiceProcess } from '../service/src/process/service-process';
import { seed } from './service';

// The task hall on PostgreSQL, with the same data as the SQLite figures (10,000 tasks, 100,000
// orders), in a throw-away cluster: one service process, then WORKERS=4 on the same port, each
// run by `npm start`'s entry as its own process and loaded from worker threads of this one.

const CONNECTIONS = 50;
const DURATION_S = 5;
/** Threads of the load generator, the same for both runs, so that it is not what one of them is measured against. */
const LOAD_THREADS = 4;

type Result = autocannon.Result;

function measure(url: string, duration = DURATION_S): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, pipelining: 1, workers: LOAD_THREADS }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

async function measureWarm(url: string): Promise<Result> {
  await measure(url, 1);
  return measure(url);
}

const round = (n: number) => Number(n.toFixed(2));

async function hall(service: ServiceProcess, token: string): Promise<Result> {
  const result = await measureWarm(`${service.url}tasks/task_list/?type_num=0&page_num=3&limit=5&token=${token}&time_stamp=1700000000000&version_num=1.0.0&system_type=android`);
  if (result.non2xx || result.errors) throw new Error(`task list answered ${result.non2xx} non-2xx and ${result.errors} errors`);
  return result;
}

export async function run(): Promise<Record<string, number>> {
  if (!pgProgram('initdb')) {
    console.error('bench: PostgreSQL is not installed (apt-get install postgresql); the pg_ figures are skipped');
    return {};
  }
  const cluster = startPgCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-bench-pg-'));
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE pellimo_bench');
    const url = cluster.url('pellimo_bench');
    const db = openPostgres(url);
    await migrate(db);
    const { token } = await seed(db);
    // The benchmark's own data only: no demo data on top.
    await db.run("INSERT INTO service_meta (key, value) VALUES ('seeded', 'bench')");
    await db.close();
    await admin.query('VACUUM ANALYZE');
    await admin.end();

    const env = { DATABASE_URL: url, DATA_DIR: dataDir, OPERATOR_TOKEN: 'bench', LOG_LEVEL: 'silent' };
    const one = await startServiceProcess({ ...env, WORKERS: '1' });
    let single: Result;
    try {
      single = await hall(one, token);
    } finally {
      await one.stop();
    }
    const four = await startServiceProcess({ ...env, WORKERS: '4' });
    let workers: Result;
    try {
      workers = await hall(four, token);
    } finally {
      await four.stop();
    }
    return {
      pg_task_list_rps: round(single.requests.average),
      pg_task_list_p99_ms: round(single.latency.p99),
      pg_workers4_task_list_rps: round(workers.requests.average),
      pg_workers4_task_list_p99_ms: round(workers.latency.p99),
      // The scaling figure itself is the suite at size's: taken at its middle size, with load enough.
      pg_seeded_scaling_4: round(workers.requests.average / single.requests.average),
    };
  } finally {
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((r) => console.log(JSON.stringify(r, null, 2)));
}
