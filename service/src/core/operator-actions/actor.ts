import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { apiOperator, cliOperator } from './operator-name';

/** The road an operator action came by: the console, `npm run ops`, or an /ops/ route. */
export type ActorKind = 'console' | 'cli' | 'api';

/**
 * Who takes an operator action. `name` is what the audit log names (the console's sign-in name,
 * OPERATOR_NAME or `cli:<user>`, `api:<name or address>`); `id`, where there is one, is the
 * account the actor signed in with.
 */
export interface Actor {
  kind: ActorKind;
  id?: number;
  name: string;
}

/** The person running `npm run ops`. */
export function cliActor(settings: Pick<Settings, 'operatorName'>): Actor {
  return { kind: 'cli', name: cliOperator(settings) };
}

/** The caller of an /ops/ route (which has checked the operator token). */
export function apiActor(request: FastifyRequest): Actor {
  return { kind: 'api', name: apiOperator(request) };
}
