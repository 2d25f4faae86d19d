import type { ServerModule } from '../context.ts';
import { accountsModule } from './accounts.ts';
import { accountsDevModule } from './accounts-dev.ts';
import { appSettingModule } from './app-setting.ts';
import { catalogueModule } from './catalogue.ts';
import { devConsoleModule } from './dev-console.ts';
import { readingModule } from './reading.ts';
import { videosModule } from './videos.ts';

/**
 * Every area of the reference backend, in registration order: reading and videos read the catalogue's
 * tables, the accounts modules after `accountsModule` its tables, and mail goes to the mailbox.
 */
export const modules: readonly ServerModule[] = [
  appSettingModule,
  devConsoleModule,
  catalogueModule,
  videosModule,
  readingModule,
  accountsModule,
  accountsDevModule,
];
