/*
 * Prints the last code sent to a phone by the simulated gateway, with its state, after checking
 * the number's form.
 */
import { dateTimeText } from '../../core/time';
import { PHONE_RULE } from '../../routes/account/index';
import { lastSms } from '../../sim/sms';
import { recordSmsLookup } from '../../routes/account/index';
import { OpsError, type OpsCommand } from '../command';

export const smsCommand: OpsCommand = {
  name: 'sms',
  usage: 'sms PHONE',
  summary: 'print the last SMS code the simulated gateway sent to a phone',
  async run([phone, ...rest], ctx) {
    if (!phone) throw new OpsError('missing PHONE');
    if (rest.length) throw new OpsError(`unexpected arguments: ${rest.join(' ')}`);
    if (!PHONE_RULE.test(phone)) throw new OpsError(`PHONE must be an 11-digit mobile number, got "${phone}"`);
    const sms = await lastSms(ctx.db, phone);
    if (!sms) throw new OpsError(`no code was sent to ${phone}`);
    // The lookup is recorded before the code is printed, so a failure to record it keeps the code
    // from being shown.
    await recordSmsLookup(ctx.db, ctx.actor, ctx.now(), phone);
    // Used wins over expired, and a code expiring exactly now already counts as expired.
    const state = sms.used_at ? 'used' : sms.expires_at <= ctx.now() ? 'expired' : 'valid';
    ctx.out(`${sms.code}\t(${state}, sent ${dateTimeText(sms.created_at).replace('T', ' ')})\t${sms.text}`);
  },
};
