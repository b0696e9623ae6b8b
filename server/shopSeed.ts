// The shop's catalogue.

import type { SeedStep } from './seed';

export const shopSeedStep: SeedStep = {
  name: 'demo-shop',
  run() {},
};
