import type { OpsCommand } from '../command';
import { ordersCommands } from './orders';
import { listCommand } from './list';
import { publishVersionCommand } from './publish-version';
import { messageCommand } from './message';
import { announceCommand } from './announce';
import { settleCommand } from './settle';
import { smsCommand } from './sms';
import { wxCodeCommand } from './wx-code';
import { copyToPostgresCommand, migrateCommand } from './database';
import { fingerprintPicturesCommand } from './fingerprints';
import { backupCommand, restoreCommand } from './backup';
import { operatorCommand } from './operator';
import './withdrawals';

// Every operator command. One import and one entry (or spread of a list) per area.
export const commands: OpsCommand[] = [
  ...ordersCommands,
  listCommand,
  publishVersionCommand,
  messageCommand,
  announceCommand,
  settleCommand,
  smsCommand,
  wxCodeCommand,
  migrateCommand,
  copyToPostgresCommand,
  backupCommand,
  restoreCommand,
  fingerprintPicturesCommand,
  operatorCommand,
];
