import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// What every request passes through on its way in and on its way out (its clock, its
// connection's state, its record and metrics, the check of its address) runs as plain calls
// inside one onRequest and one onResponse hook. Each hook of its own would cost the framework's
// hook runner on every request, and a promise where it is async, for steps that are each a few
// property reads; routes that need more (the operator-token count, a body to check) get their
// own route hooks (app.ts).

/**
 * A step run as a request arrives, before its body is read. It may throw to refuse the
 * request (answered by the error handler), or answer it itself and return true: the steps
 * after it and the route do not run then.
 */
export type ArrivalStep = (request: FastifyRequest, reply: FastifyReply) => boolean | void;
/** A step run once the answer has been sent. */
export type AnswerStep = (request: FastifyRequest, reply: FastifyReply) => void;

export interface RequestSteps {
  /** Run in the order added. */
  arrived: ArrivalStep[];
  answered: AnswerStep[];
}

export function requestSteps(app: FastifyInstance): RequestSteps {
  const steps: RequestSteps = { arrived: [], answered: [] };
  app.addHook('onRequest', (request, reply, done) => {
    try {
      for (const step of steps.arrived) if (step(request, reply) === true) return;
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    for (const step of steps.answered) step(request, reply);
    done();
  });
  return steps;
}
