/*
 * Migrates one database up front, then provides its name and the admin address, from which the
 * test database helpers make their copies.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate, openPostgres } from '../core/database/db';
import { startPgCluster } from '../process/pg-cluster';
import { withDatabase } from './database';

const TEMPLATE = 'pellimo_template';

/** The `service-pg` project's global setup: one throw-away cluster for the run, a migrated template. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = startPgCluster();
  try {
    const adminUrl = cluster.url('postgres');
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(`CREATE DATABASE ${TEMPLATE}`);
    await client.end();
    const db = openPostgres(withDatabase(adminUrl, TEMPLATE));
    await migrate(db);
    // PostgreSQL refuses to copy a template while another session is connected to it, so this must
    // close before tests start.
    await db.close();
    project.provide('pgAdminUrl', adminUrl);
    project.provide('pgTemplate', TEMPLATE);
  } catch (error) {
    // A setup that throws returns no teardown, so the cluster is stopped here.
    cluster.stop();
    throw error;
  }
  return () => cluster.stop();
}
