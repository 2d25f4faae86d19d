import { platform } from '@/platform';

/** Only web addresses leave the app from a page: another scheme (intent:, file:) could do more than show one. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Opens an address in the browser (or the app that claims it) when the device says it can. */
export async function openOutsideApp(url: string): Promise<void> {
  const launcher = platform().urlLauncher;
  if (await launcher.canOpen(url)) await launcher.openExternal(url);
}
