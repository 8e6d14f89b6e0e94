import { proofCheckRunner, queueUnfingerprintedOrders } from '../../routes/tasks/index';
import { OpsError, idArgument, type OpsCommand } from '../command';

/**
 * Fingerprints the proof pictures stored before submissions were fingerprinted (or whose check
 * failed), a batch of orders at a time: each order's check goes into the service's queue, which
 * this command runs too, beside any service running, so that the checks get done either way
 * and each is done once. It can run again: orders whose pictures all have fingerprints are skipped.
 */
export const fingerprintPicturesCommand: OpsCommand = {
  name: 'fingerprint-pictures',
  usage: 'fingerprint-pictures [--batch N]',
  summary: "fingerprint the submitted pictures that have none yet, for the review desk's flags",
  async run(args, ctx) {
    let batch = 50;
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--batch') batch = idArgument(args[++i], 'N');
      else throw new OpsError(`unexpected argument: ${args[i]}`);
    }
    const runner = proofCheckRunner(ctx, { threads: ctx.settings.proofCheckThreads, log: (message, error) => ctx.out(`${message}${error ? `: ${(error as Error).message}` : ''}`) });
    const figures = (orderId: number, submittedAt: number) =>
      ctx.db.get<{ done_at: number | null; pictures: number; matches: number; missing: number }>('SELECT done_at, pictures, matches, missing FROM proof_checks WHERE order_id = ? AND submitted_at = ?', orderId, submittedAt);
    let afterId = 0;
    const total = { orders: 0, pictures: 0, matches: 0, missing: 0 };
    try {
      for (;;) {
        const step = await queueUnfingerprintedOrders(ctx.db, { afterId, batch, now: ctx.now() });
        if (step.lastId === afterId) break;
        afterId = step.lastId;
        // Until every check of the batch is done, here or by a service that took it first.
        const open = new Set(step.queued);
        while (open.size > 0) {
          await runner.idle();
          for (const submission of open) {
            const row = await figures(submission.orderId, submission.submittedAt);
            if (row && row.done_at === null) continue;
            open.delete(submission);
            if (!row) continue;
            if (row.pictures > 0) total.orders++;
            total.pictures += row.pictures;
            total.matches += row.matches;
            total.missing += row.missing;
          }
          if (open.size > 0) await new Promise((resolve) => setTimeout(resolve, 200));
        }
        ctx.out(`up to order ${afterId}: ${total.pictures} pictures of ${total.orders} orders fingerprinted, ${total.matches} matches`);
      }
    } finally {
      await runner.stop();
    }
    ctx.out(`done: ${total.pictures} pictures of ${total.orders} orders fingerprinted, ${total.matches} matches${total.missing ? `, ${total.missing} pictures missing from the media store` : ''}`);
  },
};
