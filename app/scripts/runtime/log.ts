import { config } from '../config';
import { currentPlatform } from '../../../shell/platform';

/** The word written for a log line without message. */
export const NO_MESSAGE = '(none)';

/** Writes the text of a log line's message: objects and lists as JSON text, anything else as text. */
export function messageText(message: unknown): string {
  if (message === undefined) return NO_MESSAGE;
  if (message !== null && typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** One log line: header, "----", message. Written only when CONSOLE is on. */
export function log(header: string, message?: unknown): void {
  if (!config.CONSOLE) return;
  currentPlatform().console.log(`${header}----${messageText(message)}`);
}
