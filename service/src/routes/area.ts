import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context';

/** An area plugin: registers its routes on its own scope of the app. */
export type Area = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
