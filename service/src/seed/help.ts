/*
 * Writes the help articles, four site texts and the recruit levels in one transaction, passing
 * article bodies and site texts through sanitizeMarkup first. It must run before seedBanners,
 * which looks up an article written here.
 */
import { sanitizeMarkup } from '../core/text/markup';
import { setSiteText } from '../core/text/site-texts';
import { addHelpDocument } from '../routes/help/index';
import { recruitExplain, recruitLevels, setRecruitLevels } from '../routes/recruit/index';
import { helpArticles, newcomerNotes, withdrawalDocument, withdrawalInstructions } from './help-content';
import type { Seed } from './seed';

// Help articles and the service's texts: newcomer notes, withdrawal document and
// instructions, the recruit explanation and level cards.
export const seedHelp: Seed = async (ctx) => {
  const { db } = ctx;
  const now = ctx.now();
  await db.transaction(async (db) => {
    // The index is passed along as the article's position, starting at 0. The title goes in
    // unchanged, which lets seedBanners find it by exact comparison.
    for (const [i, a] of helpArticles.entries()) await addHelpDocument(db, a.title, sanitizeMarkup(a.content), i, now);
    await setSiteText(db, 'newcomer_notes', sanitizeMarkup(newcomerNotes), now);
    await setSiteText(db, 'withdrawal_document', sanitizeMarkup(withdrawalDocument), now);
    await setSiteText(db, 'withdrawal_instructions', sanitizeMarkup(withdrawalInstructions), now);
    await setSiteText(db, 'recruit_explain', sanitizeMarkup(recruitExplain), now);
    // Passes on just title and content, leaving out whatever else a level may hold.
    await setRecruitLevels(db, recruitLevels.map((l) => ({ title: l.title, content: l.content })));
  });
};
