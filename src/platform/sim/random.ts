// A small seeded generator (mulberry32): stand-ins and tests replay the same sequence from a seed.

export function createRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The demo seed: set from the opening address ("?demoSeed=N") so that a person or a test sees the
// same traces on every run; without it the stand-ins draw fresh numbers each time.
let demoSeed: number | null = null;

export function setDemoSeed(seed: number | null): void {
  demoSeed = seed === null ? null : seed >>> 0;
}

export function getDemoSeed(): number | null {
  return demoSeed;
}

/**
 * The random source of one stand-in stream: seeded from the demo seed and the stream's own salt
 * when a demo seed is set, so streams do not share numbers; Math.random otherwise.
 */
export function standInRandom(salt: number): () => number {
  return demoSeed === null ? Math.random : createRandom((demoSeed ^ salt) >>> 0);
}
