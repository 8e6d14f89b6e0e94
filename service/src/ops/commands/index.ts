import type { OpsCommand } from '../command';
import { ordersCommands } from './orders';
import { listCommand } from './list';

// Every operator command. One import and one entry (or spread of a list) per area.
export const commands: OpsCommand[] = [
  ...ordersCommands,
  listCommand,
];
