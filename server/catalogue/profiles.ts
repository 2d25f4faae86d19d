import type { SeedProfile } from '../context.ts';
import { benchCatalogue } from './bench-seed.ts';
import { defaultCatalogue } from './default-seed.ts';
import type { CatalogueSeed } from './seed-types.ts';

export function catalogueFor(profile: SeedProfile): CatalogueSeed {
  switch (profile) {
    case 'bench':
      return benchCatalogue(20);
    case 'bench-100':
      return benchCatalogue(100);
    default:
      return defaultCatalogue();
  }
}
