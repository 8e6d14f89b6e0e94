/*
 * Stores the banner pictures and inserts one row for each entry of BANNER_DEMOS, linking it to a
 * help article or to a fixed path. It has to run after seedHelp, because article links are found
 * by title among the rows already written.
 */
import { helpArticlePath } from '../routes/help/index';
import { BANNER_DEMOS } from './core-content';
import { seedPictures } from './pictures';
import type { Seed } from './seed';

/** The task hall's demo banners, written after the help articles that a banner may open. */
export const seedBanners: Seed = async (ctx) => {
  const { db } = ctx;
  const pictures = await seedPictures(ctx.media, BANNER_DEMOS.map((b) => b.picture));
  for (const [i, b] of BANNER_DEMOS.entries()) {
    const article = b.helpArticle === undefined ? undefined : ((await db.get('SELECT id FROM help_documents WHERE title = ? ORDER BY id LIMIT 1', b.helpArticle)) as { id: number } | undefined);
    // A renamed article stops the seed here instead of leaving a banner that leads nowhere.
    if (b.helpArticle !== undefined && !article) throw new Error(`the demo banner's help article "${b.helpArticle}" is not seeded`);
    // Sort falls with the position: three banners get 3, 2 and 1.
    await db.run('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)', pictures[i], article ? helpArticlePath(article.id) : b.path, BANNER_DEMOS.length - i);
  }
};
