import type { PermissionName } from '../../../shell/platform';
import { hasPermission, requestPermission } from '../runtime/media';

export interface PermissionResult {
  list: Record<string, boolean>;
  [member: string]: unknown;
}

/**
 * Checks the named permissions and asks the user for those not granted; calls back with every
 * name mapped to its state (a refusal still calls back, with false for it).
 */
export function CRPermission(names: PermissionName[], callback: (result: PermissionResult) => void): void {
  const states = hasPermission({ list: names });
  const granted = new Map(states.map((state) => [state.name, state.granted]));
  const missing = names.filter((name) => granted.get(name) !== true);
  if (missing.length === 0) {
    callback({ list: Object.fromEntries(names.map((name) => [name, true])) });
    return;
  }
  requestPermission({ list: missing }, (answer) => {
    const { list: answered = [], ...rest } = answer ?? { list: [] };
    const asked = new Map(answered.map((state) => [state.name, state.granted]));
    const list = Object.fromEntries(names.map((name) => [name, granted.get(name) === true || asked.get(name) === true]));
    callback({ ...rest, list });
  });
}
