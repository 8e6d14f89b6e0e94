/*
 * Publishes an app version for one system after checking the command line and the versions already
 * published. The parser turns the raw arguments into a complete PublishArgs or throws, without
 * touching the database. The command then asks whether a published version stands in the way, and
 * only then writes the new one.
 */
import { textToMarkup } from '../../routes/messages/index';
import { isVersion } from '../../routes/versions/index';
import { blockingVersion, type SystemType } from '../../routes/versions/index';
import { publishVersionAs } from '../../routes/versions/index';
import { OpsError, type OpsCommand } from '../command';

interface PublishArgs {
  version: string;
  url: string;
  forced: boolean;
  system: SystemType;
  announcement: string;
}

export function parsePublishArgs(args: string[]): PublishArgs {
  // Version and url have no defaults and start out absent, which lets the checks after the loop
  // tell that they were not given. Those checks are what make the final cast to PublishArgs hold.
  const out: Partial<PublishArgs> = { forced: false, system: 'android', announcement: '' };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Reads the current option's value and moves the loop past it. In `--system ios 1.2.0`, the
    // call moves i from 0 to 1 and returns ios, so the next pass takes 1.2.0 as the version.
    const value = () => {
      const v = args[++i];
      // Another option is not accepted as a value, so `--url --forced` fails here instead of
      // storing "--forced" as the address.
      if (v === undefined || v.startsWith('--')) throw new OpsError(`${arg} needs a value`);
      return v;
    };
    if (arg === '--url') out.url = value();
    else if (arg === '--forced') out.forced = true;
    else if (arg === '--system') {
      const system = value();
      if (system !== 'android' && system !== 'ios') throw new OpsError(`--system must be android or ios, got "${system}"`);
      out.system = system;
    } else if (arg === '--announcement') out.announcement = value();
    else if (arg.startsWith('--')) throw new OpsError(`unknown option ${arg}`);
    else if (out.version === undefined) out.version = arg;
    else throw new OpsError(`unexpected argument "${arg}"`);
  }
  if (out.version === undefined) throw new OpsError('missing VERSION');
  if (!isVersion(out.version)) throw new OpsError(`VERSION must be numbers separated by dots (e.g. 1.2.0), got "${out.version}"`);
  if (out.url === undefined) throw new OpsError('missing --url URL');
  if (!/^https?:\/\/[^\s]+$/i.test(out.url)) throw new OpsError(`--url must be an http(s) address, got "${out.url}"`);
  return out as PublishArgs;
}

export const publishVersionCommand: OpsCommand = {
  name: 'publish-version',
  usage: 'publish-version VERSION --url URL [--forced] [--system android|ios] [--announcement TEXT]',
  summary: 'publish a new app version (android unless --system ios); older apps are told to update',
  async run(args, ctx) {
    const a = parsePublishArgs(args);
    // Versions are compared within one system, so an ios release does not hold back an android
    // one.
    const blocking = await blockingVersion(ctx.db, a.system, a.version);
    if (blocking) throw new OpsError(`${a.system} ${a.version} is not newer than the published ${blocking}`);
    await publishVersionAs(ctx.db, ctx.actor, ctx.now(), { systemType: a.system, versionNum: a.version, url: a.url, isUpgrade: a.forced, announcement: textToMarkup(a.announcement) });
    ctx.out(`published ${a.system} ${a.version}${a.forced ? ' (forced update)' : ''} at ${a.url}`);
  },
};
