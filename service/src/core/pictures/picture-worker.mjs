// The entry of a picture worker thread (picture-pool.ts). The service's code is TypeScript,
// run through tsx's loader, which a thread does not inherit under every runner: it is registered
// here before the work is loaded.
import { register } from 'tsx/esm/api';

register();
const work = await import('./picture-work.ts');

export const fingerprint = work.fingerprint;
export const distances = work.distances;
