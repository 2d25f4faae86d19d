import type { SeedProfile } from '../context.ts';
import { benchCatalogue } from './bench-seed.ts';
import { defaultCatalogue } from './default-seed.ts';
import type { CatalogueSeed } from './seed-types.ts';

export function catalogueFor(profile: SeedProfile): CatalogueSeed {
  return profile === 'bench' ? benchCatalogue() : defaultCatalogue();
}
