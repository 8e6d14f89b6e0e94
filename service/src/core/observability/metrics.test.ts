/*
 * Feeds made-up requests to metrics objects built by serviceMetrics and reads the figures back
 * from the exposition text. The first case checks the request figures within one registry, the
 * second what remains of them after two registries are merged. The stub database has no stats and
 * answers undefined to counts, so the database gauges are never set and no scrape waits on a
 * query.
 */
import { AggregatorRegistry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import type { Database } from '../database/db';
import { serviceMetrics } from './metrics';
import { sampleValue } from '../../testing/prometheus';

// The figures are counted in plain numbers per answer and turned into Prometheus text when
// scraped: what a scrape shows must be what prom-client's own histogram would have shown.

const noDatabase = { value: async () => undefined } as unknown as Database;
const hall = { method: 'GET', route: '/tasks/task_list/', status: 200, code: '0' };

describe('request metrics', () => {
  // A bound includes its own value: 0.001 and 0.005 both land under 0.005. The two 0.03 bring the
  // 0.05 bucket to 4, the 1 makes 5, and 20 lies past the last bound, so it shows only in +Inf, 6.
  it('put each time in the first bucket whose bound it does not pass, added up upwards', async () => {
    const metrics = serviceMetrics(noDatabase);
    for (const seconds of [0.001, 0.005, 0.03, 0.03, 1, 20]) metrics.observe({ ...hall, seconds });
    // Another code makes another series, so this 0.002 stays out of the code "0" figures below; it
    // also raises the route's refusal count.
    metrics.observe({ ...hall, status: 200, code: '10029', seconds: 0.002 });
    const text = await metrics.text();
    const labels = { route: '/tasks/task_list/', code: '0' };
    const bucket = (le: string) => sampleValue(text, 'pellimo_http_request_duration_seconds_bucket', { ...labels, le });
    expect([bucket('0.005'), bucket('0.01'), bucket('0.025'), bucket('0.05'), bucket('0.5'), bucket('1'), bucket('10'), bucket('+Inf')]).toEqual([2, 2, 2, 4, 4, 5, 5, 6]);
    expect(sampleValue(text, 'pellimo_http_request_duration_seconds_count', labels)).toBe(6);
    expect(sampleValue(text, 'pellimo_http_request_duration_seconds_sum', labels)).toBeCloseTo(21.066, 6);
    expect(sampleValue(text, 'pellimo_http_requests_total', { ...labels, method: 'GET', status: '200' })).toBe(6);
    expect(sampleValue(text, 'pellimo_http_requests_total', { code: '10029' })).toBe(1);
    expect(sampleValue(text, 'pellimo_rate_limit_refusals_total', { route: '/tasks/task_list/' })).toBe(1);
    expect(text).toMatch(/^# TYPE pellimo_http_request_duration_seconds histogram$/m);
  });

  it('add up over processes as the cluster aggregator sums them', async () => {
    const one = serviceMetrics(noDatabase);
    const two = serviceMetrics(noDatabase);
    one.observe({ ...hall, seconds: 0.003 });
    two.observe({ ...hall, seconds: 0.003 });
    two.observe({ ...hall, seconds: 0.2 });
    // Both registries go in as JSON, each metric carrying its own aggregator. Buckets add up bound
    // by bound: two times of 0.003 give 2 at 0.005, and 0.2 makes 3 at 0.25.
    const summed = AggregatorRegistry.aggregate([await one.registry.getMetricsAsJSON(), await two.registry.getMetricsAsJSON()]);
    const text = await summed.metrics();
    expect(sampleValue(text, 'pellimo_http_request_duration_seconds_bucket', { le: '0.005' })).toBe(2);
    expect(sampleValue(text, 'pellimo_http_request_duration_seconds_bucket', { le: '0.25' })).toBe(3);
    expect(sampleValue(text, 'pellimo_http_request_duration_seconds_count')).toBe(3);
    expect(sampleValue(text, 'pellimo_http_requests_total')).toBe(3);
    // Each registry sets this gauge to 1, so the sum counts processes.
    expect(sampleValue(text, 'pellimo_processes')).toBe(2);
  });
});
