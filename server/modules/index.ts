import type { ServerModule } from '../context.ts';
import { accountsModule } from './accounts.ts';
import { accountsDevModule } from './accounts-dev.ts';
import { appSettingModule } from './app-setting.ts';
import { catalogueModule } from './catalogue.ts';
import { consentModule } from './consent.ts';
import { devConsoleModule } from './dev-console.ts';
import { libraryModule } from './library.ts';
import { externalSignInModule } from './external-sign-in.ts';
import { mailboxModule } from './mailbox.ts';
import { passwordResetModule } from './password-reset.ts';
import { profileModule } from './profile.ts';
import { pushRestModule } from './push-rest.ts';
import { readingModule } from './reading.ts';
import { registrationModule } from './registration.ts';
import { videosModule } from './videos.ts';
import { webPagesModule } from './web-pages.ts';

/**
 * Every area of the reference backend, in registration order: reading and videos read the catalogue's
 * tables, the accounts modules after `accountsModule` its tables, and mail goes to the mailbox; the
 * library comes last: it reads the reading logs and seeds a history for every account seeded before it.
 */
export const modules: readonly ServerModule[] = [
  appSettingModule,
  devConsoleModule,
  catalogueModule,
  videosModule,
  readingModule,
  mailboxModule,
  accountsModule,
  registrationModule,
  passwordResetModule,
  profileModule,
  consentModule,
  externalSignInModule,
  accountsDevModule,
  pushRestModule,
  webPagesModule,
  libraryModule,
];
