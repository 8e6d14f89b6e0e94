/*
 * Prints tab-separated listings of records for an operator, one line per record. The first
 * argument picks a function from the shared listings table, and the remaining arguments go to that
 * function. Orders and users are defined here; other modules add their own entries to the same
 * table, so both the usage text and the error for an unknown name are built from its keys.
 */
import { yuan } from '../../core/accounts/money';
import { dateTimeText } from '../../core/time';
import { statusOf, type OrderRow } from '../../routes/tasks/index';
import { OpsError, type OpsCommand, type OpsContext } from '../command';

/** Listings other areas add: `list NAME` runs the one of that name. */
export const listings: Record<string, (ctx: OpsContext, args: string[]) => void | Promise<void>> = {
  async orders(ctx, args) {
    const state = args[0];
    // Orders whose stored status is 审核中 come first, then the highest ids, so the limit of 200
    // drops other orders before those.
    const rows = await ctx.db.all(`SELECT o.*, t.title, t.money_fen, u.nickname FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
         ORDER BY (o.status = '审核中') DESC, o.id DESC LIMIT 200`) as (OrderRow & { title: string; money_fen: number; nickname: string })[];
    const now = ctx.now();
    // The state comes from statusOf, which also takes the time, so it is compared here and not in
    // the SQL. One value of now serves both the filter and the printed state.
    const shown = rows.filter((r) => !state || statusOf(r, now) === state);
    if (!shown.length) ctx.out('no orders');
    for (const r of shown) {
      ctx.out(`#${r.id}\t${statusOf(r, now)}\tuser ${r.user_id} ${r.nickname}\ttask ${r.task_id} ${r.title}\t${yuan(r.money_fen)}\t${dateTimeText(r.created_at)}\t${JSON.parse(r.images).length} pictures`);
    }
  },
  async users(ctx) {
    const rows = await ctx.db.all('SELECT id, nickname, invite_code, inviter_id, phone, balance_fen, created_at FROM users ORDER BY id DESC LIMIT 200') as {
      id: number;
      nickname: string;
      invite_code: string;
      inviter_id: number | null;
      phone: string;
      balance_fen: number;
      created_at: number;
    }[];
    if (!rows.length) ctx.out('no users');
    for (const r of rows) {
      ctx.out(`#${r.id}\t${r.nickname}\tcode ${r.invite_code}\tinviter ${r.inviter_id ?? '-'}\tphone ${r.phone || '-'}\tbalance ${yuan(r.balance_fen)}\t${dateTimeText(r.created_at)}`);
    }
  },
};

export const listCommand: OpsCommand = {
  name: 'list',
  // A getter, so that listings registered after this object is built still appear in the usage.
  get usage() {
    return `list ${Object.keys(listings).join('|')} [STATE]`;
  },
  summary: 'list the newest records (orders may be filtered by state, e.g. 审核中)',
  async run([what, ...rest], ctx) {
    const listing = what ? listings[what] : undefined;
    if (!listing) throw new OpsError(`list what? one of: ${Object.keys(listings).join(', ')}`);
    await listing(ctx, rest);
  },
};
