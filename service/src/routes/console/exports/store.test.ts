/*
 * Runs the CSV export over rows that share one created_at, the case where a cursor holding the
 * time alone would lose rows. Each run gets its own service, credits the ledger directly and reads
 * exportCsv back in pages of two.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { credit } from '../../../core/accounts/ledger';
import { testService, type TestService } from '../../../testing/support';
import { exportCsv } from './store';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

it('pages through rows of one moment without skipping or repeating one at the edge of a page', async () => {
  const me = await s.login('export-paging');
  const start = Date.parse('2024-05-02T00:00:00+08:00');
  // Five rows at one time, around two later ones: pages of two end in the middle of the five.
  const times = [start + 1000, start + 5000, start + 5000, start + 5000, start + 5000, start + 5000, start + 9000];
  // Credited one after another, so ids rise with the titles and decide the order within the tie.
  for (const [i, now] of times.entries()) await credit(s.app.ctx.db, { userId: me.id, fen: 100 + i, kind: 'bonus', title: `第${i + 1}笔`, now });
  let text = '';
  for await (const part of exportCsv(s.app.ctx.db, 'ledger', start, start + 86_400_000, 2)) text += part;
  // Drops the header and the empty piece after the last line end; index 5 is the 说明 column.
  const titles = text.split('\r\n').slice(1, -1).map((line) => line.split(',')[5]);
  expect(titles).toEqual(['第1笔', '第2笔', '第3笔', '第4笔', '第5笔', '第6笔', '第7笔']);
});
