import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';

// Which engine the service tests run on: the `service` project runs them on SQLite files, the
// `service-pg` project again on PostgreSQL, where its global setup (pg-setup.ts) started a
// throw-away cluster and migrated a template database that every test service copies.

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl?: string;
    pgTemplate?: string;
  }
}

/** The admin address of the test cluster, when the tests run on PostgreSQL. */
export function testPostgres(): { adminUrl: string; template: string } | undefined {
  let adminUrl: string | undefined;
  let template: string | undefined;
  try {
    adminUrl = inject('pgAdminUrl');
    template = inject('pgTemplate');
  } catch {
    // Outside a test run nothing is provided: the default engine.
  }
  return adminUrl && template ? { adminUrl, template } : undefined;
}

export interface TestDatabase {
  /** DATABASE_URL of a fresh database, or undefined for the SQLite file of the data folder. */
  url: string | undefined;
  drop(): Promise<void>;
}

function withDatabase(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(adminUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test service: a copy of the migrated template on PostgreSQL. */
export async function testDatabase(): Promise<TestDatabase> {
  const cluster = testPostgres();
  if (!cluster) return { url: undefined, drop: async () => {} };
  const name = `t_${randomBytes(8).toString('hex')}`;
  await admin(cluster.adminUrl, async (client) => {
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(`CREATE DATABASE ${name} TEMPLATE ${cluster.template}`);
        return;
      } catch (error) {
        // Another copy of the template in progress holds it for a moment.
        if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 50));
      }
    }
  });
  return {
    url: withDatabase(cluster.adminUrl, name),
    drop: () => admin(cluster.adminUrl, async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

/** An empty database (no migrations applied), for what starts from nothing. */
export async function emptyTestDatabase(): Promise<TestDatabase> {
  const cluster = testPostgres();
  if (!cluster) throw new Error('no PostgreSQL test cluster in this run');
  const name = `e_${randomBytes(8).toString('hex')}`;
  await admin(cluster.adminUrl, async (client) => void (await client.query(`CREATE DATABASE ${name}`)));
  return {
    url: withDatabase(cluster.adminUrl, name),
    drop: () => admin(cluster.adminUrl, async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

export { withDatabase };
