import { log } from '@/core/log';
import { platform } from '@/platform';
import { ApiProvider } from '@/data/api-provider';

const NAME = '_saveInstallAppVersion';

/** Tells the backend which version is installed; no answer field is read, and a failure is a log line. */
export async function saveInstallAppVersion(): Promise<void> {
  try {
    const version = await platform().appInfo.version();
    const res = await ApiProvider.instance.post('/api/AppSetting/setUserAppVersion', { os: 2, version });
    log(NAME, 'HTTP Status: ', res.status);
    log(NAME, 'HTTP Status: ', res.data);
  } catch (error) {
    log(NAME, 'Response Error: ', error);
  }
}
