import type { ServerModule } from '../context.ts';
import { appSettingModule } from './app-setting.ts';
import { devConsoleModule } from './dev-console.ts';

/** Every area of the reference backend, in registration order. */
export const modules: readonly ServerModule[] = [appSettingModule, devConsoleModule];
