import { resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';

const AXE = resolve(import.meta.dirname, '../../../node_modules/axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: string[];
}

type Axe = { run(ctx: Document): Promise<{ violations: { id: string; impact: string | null; nodes: { html: string }[] }[] }> };

/** Loads axe-core into a document once. */
export async function withAxe(target: Page | Frame): Promise<void> {
  if (!(await target.evaluate(() => 'axe' in window))) await target.addScriptTag({ path: AXE });
}

/**
 * Runs axe-core over one document and answers its serious and critical violations: the host's
 * (a page), or one page of the app (a frame), since a run over the host does not reach into its
 * iframes.
 */
export async function seriousViolations(target: Page | Frame): Promise<AxeFinding[]> {
  await withAxe(target);
  return target.evaluate(async () => {
    const result = await (window as unknown as { axe: Axe }).axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.html) }));
  });
}

/** axe-core inside one page of the app. */
export const pageViolations = (frame: Frame): Promise<AxeFinding[]> => seriousViolations(frame);
