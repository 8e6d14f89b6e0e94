import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/e2e/support/chromium.ts';
import { freePort } from '../test/e2e/support/app-service.ts';

/** Lighthouse's category scores, 0–100. */
export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** The audits that cost points, for whoever makes the scores better. */
  missed: string[];
}

/**
 * One Lighthouse run (its default settings: an emulated mid-range phone on a throttled mobile
 * network, a cold load) of `url` in Debian's Chromium (`CHROME_PATH`, else the one the browser
 * tests use). Lighthouse drives the browser over its debugging port.
 */
export async function lighthouseScores(url: string): Promise<LighthouseScores> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const score = (id: string): number => Math.round((categories[id]?.score ?? 0) * 100);
    const missed = Object.values(categories)
      .flatMap((category) => category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => audits[ref.id]))
      .filter((audit): audit is NonNullable<typeof audit> => audit !== undefined && audit.score !== null && audit.score < 0.9)
      .map((audit) => `${audit.id} ${audit.score?.toFixed(2)}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), missed: [...new Set(missed)] };
  } finally {
    await browser.close();
  }
}
