/*
 * Manages the console's operator accounts by a subcommand: add, disable, enable, reset or list.
 * Each change looks up or validates its input first, then writes the account and its audit entry
 * inside one writeTransaction call, and prints its result only after that call has finished. Add
 * and reset also create a one-time password beforehand, and their output is where the operator
 * gets to see it.
 */
import { ROLES, roleLabel } from '../../../../contract/console-roles';
import type { RoleKey } from '../../../../contract/console-operators';
import { recordAudit } from '../../core/operator-actions/audit';
import { writeTransaction } from '../../core/database/db';
import { dateTimeText } from '../../core/time';
import { addOperator, listOperators, newOneTimePassword, operatorByName, resetOperator, rolesOf, setOperatorActive, signInName } from '../../routes/console/index';
import { OpsError, type OpsCommand, type OpsContext } from '../command';

// `npm run ops -- operator add|disable|enable|reset|list`: the console's operator accounts from
// the command line, each change in the audit log under the command line's name.

const USAGE = 'operator add NAME --role ROLE... [--display NAME] | disable NAME | enable NAME | reset NAME [--second-factor] | list';

/** A role by its key (admin, reviewer, finance, content) or its name (管理员, 审核员, 财务, 内容). */
function roleArgument(text: string): RoleKey {
  // Keys match in any letter case, since the input is lowered first; labels must match exactly.
  const role = ROLES.find((r) => r.key === text.toLowerCase() || r.label === text);
  if (!role) throw new OpsError(`unknown role "${text}" (${ROLES.map((r) => `${r.key}/${r.label}`).join(', ')})`);
  return role.key;
}

/**
 * Finds the account that disable, enable and reset work on. The typed name goes through signInName
 * before the lookup, and a missing or unknown name throws, so callers always get a record.
 */
async function existing(ctx: OpsContext, text: string | undefined) {
  if (!text) throw new OpsError('missing NAME');
  const record = await operatorByName(ctx.db, signInName(text));
  if (!record) throw new OpsError(`no operator named "${text}"`);
  return record;
}

/**
 * Takes db apart from ctx so that callers can pass the transaction's handle; writing through
 * ctx.db would put the entry outside the transaction.
 */
const audit = (ctx: OpsContext, db: OpsContext['db'], action: string, id: number, detail: string) =>
  recordAudit(db, { operator: ctx.actor.name, kind: ctx.actor.kind, action, target: `operator ${id}`, detail, now: ctx.now() });

async function add(args: string[], ctx: OpsContext): Promise<void> {
  const [name, ...rest] = args;
  // A leading flag means that the name was left out, so `add --role admin` is refused here instead
  // of creating an account called "--role".
  if (!name || name.startsWith('--')) throw new OpsError('missing NAME');
  const roles: RoleKey[] = [];
  // Without --display, the name as typed serves as the display name.
  let display = name;
  for (let i = 0; i < rest.length; i++) {
    // Each flag consumes its values by moving i. In `--role reviewer 财务 --display 小李`, the role
    // loop takes items 1 and 2, the next pass starts at 3, and the display name is item 4. A
    // --display with nothing after it ends up as an unexpected argument.
    const flag = rest[i];
    if (flag === '--role') {
      // `--role reviewer finance` and `--role reviewer --role finance` alike.
      while (rest[i + 1] !== undefined && !rest[i + 1]!.startsWith('--')) roles.push(roleArgument(rest[++i]!));
    } else if (flag === '--display' && rest[i + 1] !== undefined) display = rest[++i]!;
    else throw new OpsError(`unexpected argument: ${flag}`);
  }
  if (!roles.length) throw new OpsError('give at least one --role');
  const oneTime = await newOneTimePassword();
  const record = await writeTransaction(ctx.db, async (db) => {
    const record = await addOperator(db, { name, displayName: display, roles, oneTime, now: ctx.now() });
    await audit(ctx, db, 'operator.add', record.id, `${record.name}（${record.display_name}）${rolesOf(record).map(roleLabel).join('、')}`);
    return record;
  });
  // Reached only when the transaction has succeeded, so a failed add shows no password.
  ctx.out(`operator ${record.name} added (${rolesOf(record).map(roleLabel).join(', ')}); one-time password: ${oneTime.password}`);
  ctx.out('hand it over in person; it must be replaced at the first sign-in');
}

export const operatorCommand: OpsCommand = {
  name: 'operator',
  usage: USAGE,
  summary: 'console operator accounts: add one (a one-time password is printed), disable, reset its password, list them',
  async run([sub, ...args], ctx) {
    if (sub === 'add') return add(args, ctx);
    if (sub === 'list') {
      const rows = await listOperators(ctx.db, ctx.now());
      if (!rows.length) ctx.out('no operators');
      for (const o of rows) {
        const last = o.last_sign_in_at === null ? 'never signed in' : `last sign-in ${dateTimeText(o.last_sign_in_at)}`;
        ctx.out(`#${o.id}\t${o.name}\t${o.display_name}\t${rolesOf(o).map(roleLabel).join(',')}\t${o.active ? 'active' : 'disabled'}\t${o.second_factor ? '2FA on' : '2FA off'}\t${last}\t${o.sessions} sessions`);
      }
      return;
    }
    if (sub === 'disable' || sub === 'enable') {
      const record = await existing(ctx, args[0]);
      await writeTransaction(ctx.db, async (db) => {
        // The same call serves both subcommands: true enables the account, false disables it.
        await setOperatorActive(db, record.id, sub === 'enable');
        await audit(ctx, db, `operator.${sub}`, record.id, record.name);
      });
      ctx.out(sub === 'disable' ? `operator ${record.name} disabled; its sessions ended` : `operator ${record.name} enabled`);
      return;
    }
    if (sub === 'reset') {
      const record = await existing(ctx, args[0]);
      // Removing the second factor has to be asked for; a plain reset passes false, and neither
      // the audit detail nor the output mentions a removal.
      const secondFactor = args.slice(1).includes('--second-factor');
      const oneTime = await newOneTimePassword();
      await writeTransaction(ctx.db, async (db) => {
        await resetOperator(db, record.id, oneTime, secondFactor);
        await audit(ctx, db, 'operator.reset', record.id, `${record.name}${secondFactor ? '，两步验证已移除' : ''}`);
      });
      ctx.out(`operator ${record.name}: one-time password ${oneTime.password}${secondFactor ? ' (second factor removed)' : ''}; its sessions ended`);
      return;
    }
    // Also reached with no subcommand at all, which is then reported as an empty string.
    throw new OpsError(`say add, disable, enable, reset or list, got "${sub ?? ''}"`);
  },
};
