import '@fontsource/kanit/400.css';
import '@fontsource/kanit/500.css';
import '@fontsource/kanit/700.css';
import '@fontsource/noto-sans-thai/400.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { logError } from '@/core/log';
import { logUncaughtErrors, rootErrorOptions } from '@/core/root-error-log';
import { MyApp, prepareRoot } from '@/my-app';
import { installPlatform, createPlatform } from '@/platform';
import { startApp } from '@/start-up';

logUncaughtErrors(window);
const platform = createPlatform();
installPlatform(platform);

startApp(platform, () => {
  prepareRoot();
  createRoot(document.getElementById('root')!, rootErrorOptions).render(<MyApp />);
}).catch((error: unknown) => logError('Main', 'Start-up failed: ', error));
