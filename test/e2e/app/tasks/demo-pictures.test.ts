/*
 * Walks through the hall's tabs, one screenshot task and the personal center, and gathers the
 * seeded pictures found on the way. One map from stored name to address is filled page by page, so
 * a picture met twice counts once. At the end the map must cover each expected kind of picture,
 * and the service must deliver each one byte for byte as it lies in the seed folder.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameOf, useApp } from '../../support/index.ts';
import { personalCenter } from '../wallet/support.ts';
import { detailFrame, openFromHall, tapOn } from './support.ts';

const app = useApp();
const SEED_MEDIA = resolve(import.meta.dirname, '../../../../service/src/seed/media');

/** The demo pictures a page holds (slides not yet shown included), by stored name. */
async function shownSeedPictures(frame: Frame, selector = 'img'): Promise<Map<string, string>> {
  // A slide not yet loaded keeps its address in data-src, which may be relative and is therefore
  // resolved against the document. The src property is already absolute.
  const sources = await frame.locator(selector).evaluateAll((imgs) =>
    imgs.map((img) => (img.getAttribute('data-src') ? new URL(img.getAttribute('data-src')!, document.baseURI).href : (img as HTMLImageElement).src)),
  );
  const found = new Map<string, string>();
  // For example, an address ending in /media/seed-icon-3.png?w=120 is stored under seed-icon-3.png
  // with the address cut before "?w=120". Addresses of another form are skipped.
  for (const src of sources) {
    // A picture shown at a width (`?w=`) is the service's copy of the stored one, which the address without it names.
    const match = /^(.*\/media\/(seed-[a-z0-9-]+\.(?:png|jpg)))(?:\?w=\d+)?$/.exec(src);
    if (match) found.set(match[2]!, match[1]!);
  }
  return found;
}

/**
 * Waiting for the first item makes sure that the tab's list is rendered before its pictures are
 * read.
 */
async function hallTab(page: Page, task: Frame, caption: string, items: string): Promise<void> {
  await tapOn(page, task.getByRole('tab', { name: caption, exact: true }));
  await task.locator(items).first().waitFor();
}

describe('the demo data', () => {
  it('shows the committed drawn pictures in the hall, a screenshot task and the personal center', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({}, { user });
    const task = await frameOf(page, 'root', 'task');
    await task.locator('#ai-list .task-item').first().waitFor();
    await task.locator('#banner img').first().waitFor();
    const shown = new Map(await shownSeedPictures(task));
    await hallTab(page, task, '海报转发', '.poster-item');
    for (const [name, src] of await shownSeedPictures(task)) shown.set(name, src);
    await hallTab(page, task, '文章转发', '.task-article');
    for (const [name, src] of await shownSeedPictures(task)) shown.set(name, src);

    await hallTab(page, task, '图文转发', '#ai-list .task-item');
    await openFromHall(page, '图文转发', '关注财经资讯公众号并阅读3篇文章');
    const detail = await detailFrame(page, 'AI_detail', 'AI_detail_sub', '.step');
    for (const [name, src] of await shownSeedPictures(detail)) shown.set(name, src);
    await tapOn(page, (await frameOf(page, 'AI_detail')).getByRole('button', { name: '返回' }));

    await personalCenter(page, root);
    for (const [name, src] of await shownSeedPictures(root, '#avatar-img')) shown.set(name, src);

    // Every kind of demo picture was on screen, each stored as the very file drawn and committed.
    const kinds = new Set([...shown.keys()].map((name) => name.split('-')[1]));
    // The kind is the second part of the name between dashes: seed-icon-3.png gives "icon". Both
    // lists are in sorted order, so the order of discovery does not matter.
    expect([...kinds].sort()).toEqual(['article', 'avatar', 'banner', 'example', 'icon', 'poster', 'qr', 'step']);
    for (const [name, src] of shown) {
      // Fetched without a width, so the answer is the stored picture and not a scaled copy, whose
      // bytes would differ.
      const served = Buffer.from(await (await fetch(src)).arrayBuffer());
      // The name is passed as the message, because a bare true or false would not tell which
      // picture differs.
      expect(served.equals(readFileSync(resolve(SEED_MEDIA, name))), name).toBe(true);
    }
  });
});
