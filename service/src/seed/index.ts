import type { Seed } from './seed';
import { seedCore } from './core';
import { seedAccount } from './account';
import { seedHelp } from './help';
import { seedBanners } from './banners';
import { seedTerms } from './terms';
import { seedMessages } from './messages';
import { seedVersions } from './versions';
import { seedWallet } from './wallet';

// Every area's demo data, in this order (users and tasks first: others refer to them).
// One import and one entry per area.
export const seeds: Seed[] = [
  seedCore,
  seedAccount,
  seedHelp,
  seedBanners,
  seedTerms,
  seedMessages,
  seedVersions,
  seedWallet,
];
