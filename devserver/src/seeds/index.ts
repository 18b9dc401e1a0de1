import type { Fixture } from '../model';
import { benchSeed } from './bench';
import type { SeedContext } from './common';
import { demoSeed } from './demo';
import { historySeed } from './history';
import { inboxSeed } from './inbox';

export type { SeedContext } from './common';

const SEEDS: Record<string, (ctx: SeedContext) => Fixture> = {
  demo: demoSeed,
  bench: benchSeed,
  inbox: inboxSeed,
  history: historySeed,
};

export const SEED_NAMES = Object.keys(SEEDS);

/** The named fixture, built fresh (no two loads share an object); null for an unknown name. */
export function loadSeed(name: string, ctx: SeedContext): Fixture | null {
  const build = Object.prototype.hasOwnProperty.call(SEEDS, name) ? SEEDS[name] : undefined;
  return build ? build(ctx) : null;
}
