// Survey content of the demo accounts.

import type { SeedStep } from './seed';

export const surveySeedStep: SeedStep = {
  name: 'demo-surveys',
  run() {},
};
