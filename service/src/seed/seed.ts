import type { ServiceContext } from '../core/context';

/** One area's demo data, written on the first start of a data folder. */
export type Seed = (ctx: ServiceContext) => void | Promise<void>;
