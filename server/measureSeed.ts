// Stored measurements of the demo accounts.

import type { SeedStep } from './seed';

export const measureSeedStep: SeedStep = {
  name: 'demo-measurements',
  run() {},
};
