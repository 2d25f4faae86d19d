import { log } from '@/core/log';
import type { DynamicLinksPort } from '@/platform/dynamic-links';

/**
 * Firebase Dynamic Links has been shut down, so there is no service to ask: no pending link and no
 * later ones. Shared links reach the app as ordinary web links (App Links) instead.
 */
export const discontinuedDynamicLinks: DynamicLinksPort = {
  async initialLink() {
    log('DynamicLink', 'Firebase Dynamic Links is discontinued: no dynamic links are read');
    return null;
  },
  onLink() {
    return () => {};
  },
};
