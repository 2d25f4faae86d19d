import type { LinkSourcePort } from '@/platform/link-source';

/** The parts of the Navigation API used here (Chromium's; not yet in TypeScript's DOM types). */
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

/**
 * The link an address of this app stands for: the value of `?link=` (the dev console's form for
 * any link), or the address itself when it is a shared page ("/share/...").
 */
export function linkOfAddress(address: string): string | null {
  const url = new URL(address);
  if (url.origin !== location.origin) return null;
  const param = url.searchParams.get('link');
  if (param) return param;
  return url.pathname.startsWith('/share/') ? url.href : null;
}

let initialRead = false;

/**
 * In a browser the app is started by opening an address: the launch link is read from the page's
 * own address (once; the address is then set back to the app's root, so a reload does not open the
 * link again). Later navigations of the same tab to such an address become links instead of
 * reloading the app.
 */
export const addressLinkSource: LinkSourcePort = {
  async initialLink() {
    if (initialRead) return null;
    initialRead = true;
    const link = linkOfAddress(location.href);
    if (link) history.replaceState(history.state, '', '/');
    return link;
  },
  onLink(listener, onError) {
    const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
    if (!navigation) return () => {};
    const onNavigate = (event: NavigateEventLike) => {
      // The app's own history entries are same-document; only a real navigation can carry a link.
      if (event.destination.sameDocument || !event.cancelable) return;
      try {
        const link = linkOfAddress(event.destination.url);
        if (!link) return;
        event.preventDefault();
        listener(link);
      } catch (error) {
        onError(error);
      }
    };
    navigation.addEventListener('navigate', onNavigate);
    return () => navigation.removeEventListener('navigate', onNavigate);
  },
};
