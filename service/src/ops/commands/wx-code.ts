/*
 * Issues a WeChat binding code for one user from the command line. Arguments and user are checked
 * first, so a refused call issues no code and records no operator action.
 */
import { userById } from '../../core/accounts/users';
import { officialAccountCodeAs } from '../../routes/account/index';
import { idArgument, OpsError, type OpsCommand } from '../command';

export const wxCodeCommand: OpsCommand = {
  name: 'wx-code',
  usage: 'wx-code USER_ID',
  summary: "issue an official-account verification code for a user's WeChat binding",
  async run([id, ...rest], ctx) {
    const userId = idArgument(id, 'USER_ID');
    if (rest.length) throw new OpsError(`unexpected arguments: ${rest.join(' ')}`);
    const user = await userById(ctx.db, userId);
    if (!user) throw new OpsError(`no user ${userId}`);
    if (user.wx_name) throw new OpsError(`user ${userId} has already bound WeChat "${user.wx_name}"`);
    // Goes through the operator action `wechat.code`, so the record names `ctx.actor` as the one
    // who took the code.
    const code = await officialAccountCodeAs(ctx.db, ctx.actor, ctx.now(), user);
    ctx.out(`${code}\t(for user ${userId} ${user.nickname}, valid 30 minutes)`);
  },
};
