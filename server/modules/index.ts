import type { ServerModule } from '../context.ts';
import { accountsDevModule } from './accounts-dev.ts';
import { accountsModule } from './accounts.ts';
import { appSettingModule } from './app-setting.ts';
import { catalogueModule } from './catalogue.ts';
import { consentModule } from './consent.ts';
import { devConsoleModule } from './dev-console.ts';
import { externalSignInModule } from './external-sign-in.ts';
import { fontsModule } from './fonts.ts';
import { libraryModule } from './library.ts';
import { linksModule } from './links.ts';
import { mailboxModule } from './mailbox.ts';
import { passwordResetModule } from './password-reset.ts';
import { profileModule } from './profile.ts';
import { promotionsModule } from './promotions.ts';
import { policyReportsModule } from './policy-reports.ts';
import { pushRestModule } from './push-rest.ts';
import { readingModule } from './reading.ts';
import { registrationModule } from './registration.ts';
import { videosModule } from './videos.ts';
import { webPagesModule } from './web-pages.ts';

/**
 * Every area of the reference backend, in registration order: reading and videos read the catalogue's
 * tables; the accounts modules after `accountsModule` its tables, and mail goes to the mailbox; the
 * library reads the reading logs and seeds a history for the accounts seeded before it.
 */
export const modules: readonly ServerModule[] = [
  appSettingModule,
  devConsoleModule,
  policyReportsModule,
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
  fontsModule,
  linksModule,
  promotionsModule,
];
