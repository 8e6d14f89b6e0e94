// What each figure of `npm run bench` is held to, and the floor measured beside it: a target is a
// ratio within one run or a figure on an emulated phone network, never a loopback time alone.

export type Figures = Record<string, number | string>;

export interface Target {
  figure: string;
  /** "≤": the figure must not exceed `value`; "≥": it must reach it. */
  at: '≤' | '≥';
  value: number;
  /** The figures that show how far the target is from what the machine and the design allow. */
  floors?: string[];
}

export const TARGETS: readonly Target[] = [
  { figure: 'app_start_floor_ratio', at: '≤', value: 1.5, floors: ['app_start_chain_floor_ms', 'app_start_documents_floor_ms', 'app_start_scripts_floor_ms', 'app_start_host_floor_ms', 'app_start_code_floor_ratio'] },
  { figure: 'app_start_mobile_ms', at: '≤', value: 1000 },
  { figure: 'app_start_transfer_kb', at: '≤', value: 80 },
  { figure: 'app_restart_mobile_ratio', at: '≤', value: 0.15, floors: ['app_restart_floor_ratio', 'app_restart_floor_mobile_ms', 'app_restart_mobile_floor_ratio'] },
  { figure: 'window_open_ratio', at: '≤', value: 1.3, floors: ['bare_iframe_ms', 'window_open_document_floor_ms', 'window_open_document_ratio'] },
  { figure: 'service_ratio_to_bare', at: '≥', value: 0.75, floors: ['service_bare_rps', 'service_queries_floor_ratio_to_bare', 'service_hooks_floor_ratio_to_bare'] },
  { figure: 'service_get_mine_ratio_to_bare', at: '≥', value: 0.75, floors: ['service_bare_get_mine_rps', 'service_get_mine_queries_floor_ratio_to_bare', 'service_get_mine_hooks_floor_ratio_to_bare', 'service_get_mine_one_read_floor_ratio_to_bare', 'service_get_mine_one_read_hooks_floor_ratio_to_bare'] },
  { figure: 'proof_sqlite_checks_done_growth', at: '≤', value: 1.5, floors: ['proof_sqlite_1k_submit_checks_done_p50_ms', 'proof_sqlite_100k_submit_checks_done_p50_ms'] },
  { figure: 'proof_pg_checks_done_growth', at: '≤', value: 1.5, floors: ['proof_pg_1k_submit_checks_done_p50_ms', 'proof_pg_100k_submit_checks_done_p50_ms'] },
  // The service at size (scale.ts), on each engine: the largest size is PostgreSQL's.
  ...(['sqlite', 'postgres'] as const).flatMap((e): Target[] => [
    { figure: `scale_${e}_user_p99_growth_max_100000`, at: '≤', value: 1.5, floors: [`scale_${e}_1000_orders_done_p99_ms`, `scale_${e}_100000_orders_done_p99_ms`] },
    { figure: `scale_${e}_user_p99_growth_max_largest`, at: '≤', value: 2, floors: [`scale_${e}_largest_users`] },
    { figure: `scale_${e}_task_submit_p99_ms_max`, at: '≤', value: 150, floors: [`scale_${e}_1000_task_registration_p99_ms`] },
    { figure: `scale_${e}_task_submit_checks_p99_s_max`, at: '≤', value: 10 },
    { figure: `scale_${e}_console_p99_max_ms_largest`, at: '≤', value: 300, floors: [`scale_${e}_console_p99_max_ms_1000`] },
    { figure: `scale_${e}_rss_ratio`, at: '≤', value: 1.5 },
    { figure: `scale_${e}_flood_other_p99_ms_max`, at: '≤', value: 50 },
    { figure: `scale_${e}_plan_problems`, at: '≤', value: 0 },
  ]),
  // Another user's requests while 20 exports of a year's ledger are asked at once, on either engine:
  // an absolute time, which a loaded machine moves; the same user's times alone stand beside it.
  { figure: 'hostile_export_others_p99_ms', at: '≤', value: 50, floors: ['hostile_export_others_alone_p99_ms'] },
  { figure: 'hostile_pg_export_others_p99_ms', at: '≤', value: 50, floors: ['hostile_pg_export_others_alone_p99_ms'] },
  { figure: 'runtime_gzip_kb', at: '≤', value: 20 },
  { figure: 'picture_bytes_ratio', at: '≤', value: 0.4 },
  { figure: 'lighthouse_performance', at: '≥', value: 90 },
  { figure: 'lighthouse_accessibility', at: '≥', value: 95 },
  { figure: 'lighthouse_best_practices', at: '≥', value: 95 },
];

export type Verdict = 'met' | 'MISSED' | 'not measured';

/** Whether `figures` meet `target`; a figure the run did not produce (or produced as no number) is not measured. */
export function verdict(target: Target, figures: Figures): Verdict {
  const value = figures[target.figure];
  if (typeof value !== 'number' || Number.isNaN(value)) return 'not measured';
  return (target.at === '≤' ? value <= target.value : value >= target.value) ? 'met' : 'MISSED';
}

/**
 * The figures as a reader wants them: first every target with its figure, the verdict and the
 * floors beside it, then the remaining figures, one a line.
 */
export function report(figures: Figures, targets: readonly Target[] = TARGETS): string {
  const shown = (name: string): string => (name in figures ? String(figures[name]) : '—');
  const width = Math.max(...[...targets.map((t) => t.figure), ...Object.keys(figures)].map((name) => name.length));
  const lines = ['targets:'];
  for (const target of targets) {
    const floors = (target.floors ?? []).map((floor) => `${floor} ${shown(floor)}`).join(', ');
    const head = `  ${target.figure.padEnd(width)}  ${shown(target.figure).padStart(9)}  ${`${target.at} ${target.value}`.padEnd(8)}  ${verdict(target, figures).padEnd(12)}`;
    lines.push(floors ? `${head}  floor: ${floors}` : head.trimEnd());
  }
  const targeted = new Set(targets.map((t) => t.figure));
  lines.push('other figures:');
  for (const [name, value] of Object.entries(figures)) if (!targeted.has(name)) lines.push(`  ${name.padEnd(width)}  ${String(value).padStart(9)}`);
  return lines.join('\n');
}
