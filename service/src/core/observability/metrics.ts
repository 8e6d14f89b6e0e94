import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Registry, collectDefaultMetrics, type Metric } from 'prom-client';
import type { Database } from '../database/db';

// Prometheus metrics of one service process, in a registry of its own (tests build many apps
// in one process). Under WORKERS=N each worker keeps its own and the primary sums them on
// request (prom-client's cluster aggregator): a worker asked for /metrics asks the primary,
// so whichever process the load balancer picks answers for all of them.

export interface RequestSample {
  method: string;
  /** The route's pattern ("/tasks/task_detail/", "/widget/*"), or "unmatched": never the raw path. */
  route: string;
  status: number;
  /** The envelope's code ("0", "10002", ...), or "" for an answer that is no envelope. */
  code: string;
  seconds: number;
}

export interface ServiceMetrics {
  registry: Registry;
  observe(sample: RequestSample): void;
  /** The exposition text: this process's, or under WORKERS every worker's added up. */
  text(): Promise<string>;
  readonly contentType: string;
}

/** The envelope code of a rate-limit refusal. */
const TOO_MANY = '10029';
/** Database counts are read for each scrape; one that does not answer soon is left out of it. */
const QUERY_WAIT_MS = 1000;

function soon<T>(promise: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), QUERY_WAIT_MS);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      () => (clearTimeout(timer), resolve(undefined)),
    );
  });
}

export interface MetricsOptions {
  /** Add the process's own figures (CPU, memory, event loop, heap): once per process, not per test app. */
  processMetrics?: boolean;
}

/** Upper bounds of the request-time histogram's buckets, seconds. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** One label set's figures, counted in plain numbers as requests are answered. */
interface Series {
  labels: { method: string; route: string; status: string; code: string };
  count: number;
  sum: number;
  /** Requests in each bucket alone (not yet added up), one more for those above the last bound. */
  buckets: number[];
}

type Value = { labels: Record<string, string | number>; value: number; metricName?: string };

/**
 * The request-time histogram as prom-client reads a metric (name, type, values; the cluster
 * aggregator sums it like its own histograms), made from the plain series when scraped.
 */
function latencyHistogram(series: Map<string, Series>): Metric {
  const name = 'pellimo_http_request_duration_seconds';
  const help = 'Time from a request to its answer, by route, HTTP status and envelope code';
  const read = () => {
    const values: Value[] = [];
    for (const s of series.values()) {
      let below = 0;
      LATENCY_BUCKETS.forEach((le, i) => {
        below += s.buckets[i]!;
        values.push({ labels: { ...s.labels, le }, value: below, metricName: `${name}_bucket` });
      });
      values.push({ labels: { ...s.labels, le: '+Inf' }, value: s.count, metricName: `${name}_bucket` });
      values.push({ labels: s.labels, value: s.sum, metricName: `${name}_sum` });
      values.push({ labels: s.labels, value: s.count, metricName: `${name}_count` });
    }
    return { name, help, type: 'histogram', values, aggregator: 'sum' };
  };
  return {
    name,
    help,
    type: 'histogram',
    aggregator: 'sum',
    get: async () => read(),
    reset: () => series.clear(),
  } as unknown as Metric;
}

export function serviceMetrics(db: Database, options: MetricsOptions = {}): ServiceMetrics {
  const registry = new Registry();
  if (options.processMetrics) collectDefaultMetrics({ register: registry, prefix: 'pellimo_' });
  // Every answer is counted in plain numbers (a map lookup and a few additions); they become
  // prom-client's figures only when scraped, instead of each answer paying for prom-client's
  // label checks and hashing.
  const series = new Map<string, Series>();
  const refused = new Map<string, number>();
  new Counter({
    name: 'pellimo_http_requests_total',
    help: 'Requests answered, by route, HTTP status and envelope code',
    labelNames: ['method', 'route', 'status', 'code'],
    registers: [registry],
    collect() {
      this.reset();
      for (const s of series.values()) this.inc(s.labels, s.count);
    },
  });
  registry.registerMetric(latencyHistogram(series));
  new Counter({
    name: 'pellimo_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by route',
    labelNames: ['route'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [route, n] of refused) this.inc({ route }, n);
    },
  });

  // One per process: summed across WORKERS, the number of processes that answered the scrape.
  new Gauge({ name: 'pellimo_processes', help: 'Service processes whose figures these are', registers: [registry], collect() { this.set(1); } });
  // Read when scraped, from the database handle itself: nothing to keep in step.
  const stat = (pick: (s: NonNullable<ReturnType<NonNullable<Database['stats']>>>) => number) =>
    function (this: Gauge) {
      const stats = db.stats?.();
      if (stats) this.set(pick(stats));
    };
  new Gauge({ name: 'pellimo_db_connections_open', help: 'Database connections this process holds open', registers: [registry], collect: stat((s) => s.open) });
  new Gauge({ name: 'pellimo_db_connections_idle', help: 'Open database connections not in use', registers: [registry], collect: stat((s) => s.idle) });
  new Gauge({ name: 'pellimo_db_waiting', help: 'Queries and transactions waiting for a database connection (SQLite: for the writer)', registers: [registry], collect: stat((s) => s.waiting) });
  new Counter({
    name: 'pellimo_db_transaction_retries_total',
    help: 'Transactions run again after a serialization failure or deadlock (PostgreSQL)',
    registers: [registry],
    collect() {
      const stats = db.stats?.();
      if (!stats) return;
      this.reset();
      this.inc(stats.retries);
    },
  });
  // Counts of the shared database: every worker reads the same figure, so the largest is kept, not the sum.
  const count = (sql: string) =>
    async function (this: Gauge) {
      const n = await soon(db.value<number>(sql));
      if (n !== undefined) this.set(Number(n));
    };
  new Gauge({ name: 'pellimo_review_queue_orders', help: 'Orders waiting for review', aggregator: 'max', registers: [registry], collect: count("SELECT count(*) FROM orders WHERE status = '审核中'") });
  new Gauge({ name: 'pellimo_proof_checks_waiting', help: 'Proof checks of submissions queued or running, not done yet', aggregator: 'max', registers: [registry], collect: count('SELECT count(*) FROM proof_checks WHERE done_at IS NULL') });
  new Gauge({ name: 'pellimo_withdrawals_open', help: 'Withdrawals applied for and not yet settled', aggregator: 'max', registers: [registry], collect: count('SELECT count(*) FROM withdrawals WHERE status = 0') });

  return {
    registry,
    observe(sample) {
      // As many series as label sets answered (routes are patterns, never raw paths).
      const key = `${sample.method} ${sample.route} ${sample.status} ${sample.code}`;
      let s = series.get(key);
      if (!s) {
        s = { labels: { method: sample.method, route: sample.route, status: String(sample.status), code: sample.code }, count: 0, sum: 0, buckets: new Array<number>(LATENCY_BUCKETS.length + 1).fill(0) };
        series.set(key, s);
      }
      s.count++;
      s.sum += sample.seconds;
      let i = 0;
      while (i < LATENCY_BUCKETS.length && sample.seconds > LATENCY_BUCKETS[i]!) i++;
      s.buckets[i]!++;
      if (sample.code === TOO_MANY) refused.set(sample.route, (refused.get(sample.route) ?? 0) + 1);
    },
    text: () => (cluster.isWorker && workerAnswers ? askPrimary() : registry.metrics()),
    get contentType() {
      return registry.contentType;
    },
  };
}

// ---- across WORKERS processes ----

const ASK = 'pellimo:metrics-ask';
const ANSWER = 'pellimo:metrics-answer';
let workerAnswers = false;
let asked = 0;

/**
 * In a worker: answers the primary's aggregator from this registry, and asks the primary for the
 * sum. Called once without metrics first thing at start, so that a scrape while this worker is
 * still starting gets an empty answer from it at once instead of waiting for it in vain.
 */
export function shareWorkerMetrics(metrics?: ServiceMetrics): void {
  // Constructing an aggregator registers prom-client's listener for the primary's requests.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries(metrics ? [metrics.registry] : []);
  if (metrics) workerAnswers = true;
}

function askPrimary(): Promise<string> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => (process.off('message', onAnswer), reject(new Error('the primary process did not send the metrics'))), 8000);
    const onAnswer = (message: { type?: string; id?: number; text?: string; error?: string }) => {
      if (message?.type !== ANSWER || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', onAnswer);
      if (message.error !== undefined) reject(new Error(message.error));
      else resolve(message.text ?? '');
    };
    process.on('message', onAnswer);
    process.send?.({ type: ASK, id });
  });
}

/** In the primary: the sum of every worker's metrics, for a worker that asks and for METRICS_PORT. */
export function aggregateWorkerMetrics(): { text(): Promise<string>; contentType: string } {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text }),
      (error: Error) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, error: error.message }),
    );
  });
  return { text: () => aggregator.clusterMetrics(), contentType: aggregator.contentType };
}
