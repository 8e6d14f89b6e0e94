import type { ServiceContext } from '../core/context';
import type { Actor } from '../core/operator-actions/actor';

export interface OpsContext extends ServiceContext {
  /** Prints one line of what the command did. */
  out(line: string): void;
  /** The person running the command, as the audit log names them (OPERATOR_NAME or `cli:<user>`). */
  actor: Actor;
}

/** An operator command: `npm run ops -- NAME ARGS...`. */
export interface OpsCommand {
  name: string;
  /** "approve ORDER_ID" */
  usage: string;
  summary: string;
  run(args: string[], ctx: OpsContext): void | Promise<void>;
  /**
   * Opens (and migrates) its databases itself: the command runs before the service's database
   * is opened, with the settings alone.
   */
  standalone?: boolean;
}

/** A wrong argument or a refused action: printed as is, exit code 1, no stack. */
export class OpsError extends Error {}

/** A positive whole number argument, or an OpsError naming it. */
export function idArgument(text: string | undefined, name: string): number {
  if (text === undefined) throw new OpsError(`missing ${name}`);
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new OpsError(`${name} must be a positive whole number, got "${text}"`);
  return Number(text);
}
