import type { Seed } from './seed';
import { seedCore } from './core';

// Every area's demo data, in this order (users and tasks first: others refer to them).
// One import and one entry per area.
export const seeds: Seed[] = [
  seedCore,
];
