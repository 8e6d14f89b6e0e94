import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type uPlot from 'uplot';

// A line chart over the days of the overview, drawn on a canvas by uPlot (no eval, no inline
// script: it runs under the console's policy), and the same numbers as a table beside it, which
// is what a screen reader reads: the canvas is hidden from it. uPlot is fetched with the first
// chart, so the other screens never load it.

let library: Promise<typeof uPlot> | undefined;
const loadLibrary = () => (library ??= import('./chart-library').then((m) => m.default));

export interface Series {
  label: string;
  color: string;
  /** one value per day, in the order of `days` */
  values: number[];
  /** dashed, so that two series are told apart without their colour */
  dash?: boolean;
}

export interface ChartOptions {
  id: string;
  title: string;
  /** "YYYY-MM-DD", oldest first */
  days: string[];
  series: Series[];
  /** how a value is written in the table and on the axis */
  format?(value: number): string;
  /** counts: the axis is marked at whole numbers only */
  whole?: boolean;
}

const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000];

const HEIGHT = 220;
const plots = new Map<string, { el: HTMLElement; plot: uPlot; key: string }>();
let observer: ResizeObserver | undefined;

const widthOf = (el: HTMLElement) => Math.max(240, Math.floor(el.clientWidth));

async function draw(o: ChartOptions, el: HTMLElement): Promise<void> {
  const Plot = await loadLibrary();
  if (!el.isConnected) return;
  // The data's own text: the same numbers draw the same chart, so a redraw of the screen keeps it.
  const key = JSON.stringify([o.days, o.series.map((s) => s.values)]);
  const known = plots.get(o.id);
  if (known && known.el === el && known.key === key) return;
  known?.plot.destroy();
  const format = o.format ?? String;
  const plot = new Plot(
    {
      width: widthOf(el),
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false } },
      axes: [
        { values: (_u, splits) => splits.map((i) => o.days[Math.round(i)]?.slice(5) ?? ''), incrs: [1, 2, 3, 5, 7, 10, 14, 30], font: '12px sans-serif', stroke: '#5c6470', grid: { stroke: '#eceef1' } },
        { values: (_u, splits) => splits.map((v) => format(v)), font: '12px sans-serif', stroke: '#5c6470', grid: { stroke: '#eceef1' }, size: 56, ...(o.whole ? { incrs: WHOLE_STEPS } : {}) },
      ],
      series: [{}, ...o.series.map((s) => ({ label: s.label, stroke: s.color, width: 2, dash: s.dash ? [6, 4] : undefined, points: { show: o.days.length <= 31, size: 4 } }))],
    },
    [o.days.map((_, i) => i), ...o.series.map((s) => s.values)],
    el,
  );
  plots.set(o.id, { el, plot, key });
  observer ??= new ResizeObserver(() => {
    for (const p of plots.values()) if (p.el.isConnected) p.plot.setSize({ width: widthOf(p.el), height: HEIGHT });
  });
  observer.observe(el);
}

/** Ends every chart (their canvases and the size watch): the screen that drew them is left. */
export function dropCharts(): void {
  for (const p of plots.values()) p.plot.destroy();
  plots.clear();
  observer?.disconnect();
  observer = undefined;
}

export function lineChart(o: ChartOptions) {
  const format = o.format ?? String;
  const titleId = `${o.id}-title`;
  return html`<figure class="chart" aria-labelledby=${titleId}>
    <figcaption>
      <h2 id=${titleId}>${o.title}</h2>
      <ul class="chart-keys" aria-hidden="true">
        ${o.series.map((s) => html`<li><span class="key ${s.dash ? 'dash' : ''}" style="--key:${s.color}"></span>${s.label}</li>`)}
      </ul>
    </figcaption>
    <div class="chart-canvas" aria-hidden="true" ${ref((el) => el && requestAnimationFrame(() => el.isConnected && void draw(o, el as HTMLElement)))}></div>
    <details class="chart-table">
      <summary>${o.title}：数据表</summary>
      <div class="table-wrap" role="region" aria-label="${o.title}数据表" tabindex="0">
        <table>
          <thead><tr><th scope="col">日期</th>${o.series.map((s) => html`<th scope="col">${s.label}</th>`)}</tr></thead>
          <tbody>
            ${o.days.map((day, i) => html`<tr><th scope="row">${day}</th>${o.series.map((s) => html`<td class="num">${format(s.values[i] ?? 0)}</td>`)}</tr>`)}
          </tbody>
        </table>
      </div>
    </details>
  </figure>`;
}
