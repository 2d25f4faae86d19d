import type { ServerModule } from '../context.ts';
import { accountsModule } from './accounts.ts';
import { appSettingModule } from './app-setting.ts';
import { catalogueModule } from './catalogue.ts';
import { devConsoleModule } from './dev-console.ts';
import { fontsModule } from './fonts.ts';
import { libraryModule } from './library.ts';
import { linksModule } from './links.ts';
import { promotionsModule } from './promotions.ts';
import { readingModule } from './reading.ts';
import { videosModule } from './videos.ts';

/**
 * Every area of the reference backend, in registration order: reading and videos read the catalogue's
 * tables; the library reads the reading logs and seeds a history for the accounts seeded before it.
 */
export const modules: readonly ServerModule[] = [
  appSettingModule,
  devConsoleModule,
  catalogueModule,
  videosModule,
  readingModule,
  accountsModule,
  libraryModule,
  fontsModule,
  linksModule,
  promotionsModule,
];
