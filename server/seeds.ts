// The demo's seed steps, in the order they must run: later steps may refer to rows of earlier ones.
// Append new steps; a file runs each step it has not had yet.

import type { SeedStep } from './db';
import { diarySeedStep } from './diarySeed';
import { measureSeedStep } from './measureSeed';
import { orderSeedStep } from './orderSeed';
import {
  account4Step,
  account5Step,
  accountsStep,
  contentStep,
  doctorsStep,
  equipmentStep,
  fetalMonitoringsStep,
  sheetsStep,
} from './seed';
import { shopSeedStep } from './shopSeed';
import { surveySeedStep } from './surveySeed';

export const seeds: readonly SeedStep[] = [
  accountsStep,
  equipmentStep,
  doctorsStep,
  contentStep,
  sheetsStep,
  account4Step,
  account5Step,
  fetalMonitoringsStep,
  measureSeedStep,
  surveySeedStep,
  diarySeedStep,
  shopSeedStep,
  orderSeedStep,
];
