import type { ServerModule } from '../context.ts';
import { accountsModule } from './accounts.ts';
import { appSettingModule } from './app-setting.ts';
import { catalogueModule } from './catalogue.ts';
import { devConsoleModule } from './dev-console.ts';
import { fontsModule } from './fonts.ts';
import { linksModule } from './links.ts';
import { readingModule } from './reading.ts';
import { videosModule } from './videos.ts';

/** Every area of the reference backend, in registration order (reading and videos read the catalogue's tables). */
export const modules: readonly ServerModule[] = [
  appSettingModule,
  devConsoleModule,
  catalogueModule,
  videosModule,
  readingModule,
  accountsModule,
  fontsModule,
  linksModule,
];
