// Orders and packages of the demo accounts.

import type { SeedStep } from './seed';

export const orderSeedStep: SeedStep = {
  name: 'demo-orders',
  run() {},
};
