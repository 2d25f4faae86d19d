/*
 * Boots the app: error logging is hooked up first, the font load runs unawaited beside start-up,
 * and rendering waits inside the callback given to startApp.
 */
import '@/core/zod-jitless';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { logError } from '@/core/log';
import { preloadAppFonts } from '@/app/fonts';
import { logUncaughtErrors, rootErrorOptions } from '@/core/root-error-log';
import { MyApp, prepareRoot } from '@/app/my-app';
import { installPlatform, createPlatform } from '@/platform';
import { startApp } from '@/app/start-up';

logUncaughtErrors(window);
preloadAppFonts().catch((error: unknown) => logError('Main', 'Loading the fonts failed: ', error));

const platform = createPlatform();
// MyApp's effects read the platform through platform(), so it is installed before anything
// renders.
installPlatform(platform);

startApp(platform, () => {
  prepareRoot();
  createRoot(document.getElementById('root')!, rootErrorOptions).render(<MyApp />);
}).catch((error: unknown) => logError('Main', 'Start-up failed: ', error));
