import { fingerprintStoredOrders } from '../../routes/tasks/index';
import { OpsError, idArgument, type OpsCommand } from '../command';

/**
 * Fingerprints the proof pictures stored before submissions were fingerprinted (or whose check
 * failed), a batch of orders at a time, each order in a short transaction of its own: it can run
 * beside the live service on either engine, and run again, since fingerprinted pictures are skipped.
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
    let afterId = 0;
    const total = { orders: 0, pictures: 0, matches: 0, missing: 0 };
    for (;;) {
      const step = await fingerprintStoredOrders(ctx.db, ctx.media, { afterId, batch, now: ctx.now() });
      if (step.lastId === afterId) break;
      afterId = step.lastId;
      total.orders += step.orders;
      total.pictures += step.pictures;
      total.matches += step.matches;
      total.missing += step.missing;
      ctx.out(`up to order ${afterId}: ${total.pictures} pictures of ${total.orders} orders fingerprinted, ${total.matches} matches`);
    }
    ctx.out(`done: ${total.pictures} pictures of ${total.orders} orders fingerprinted, ${total.matches} matches${total.missing ? `, ${total.missing} pictures missing from the media store` : ''}`);
  },
};
