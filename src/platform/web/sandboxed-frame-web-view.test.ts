// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { NavigationDelegate } from '@/platform/web-view';
import { sandboxedFrameWebView, withBridge, type FetchedPage } from '@/platform/web/sandboxed-frame-web-view';

const BACKEND = 'http://backend.test';
const PAGE = `${BACKEND}/privacypolicy.html`;

/** Records what it is asked; refuses `refused`, lets every other navigation through. */
function delegate(refused = ''): NavigationDelegate & { asked: string[]; errors: string[] } {
  const asked: string[] = [];
  const errors: string[] = [];
  return {
    asked,
    errors,
    onNavigationRequest: (url) => (asked.push(url), url === refused ? 'prevent' : 'navigate'),
    onPageStarted: () => {},
    onPageFinished: () => {},
    onProgress: () => {},
    onUrlChange: () => {},
    onWebResourceError: (error) => void errors.push(error.description),
  };
}

/** The backend as the view's fetcher sees it: a page of its own markup, or any answer a path is given. */
function open(answers: Readonly<Record<string, FetchedPage>> = {}, refused = '') {
  const fetchPage = vi.fn(
    async (url: string): Promise<FetchedPage> =>
      answers[url] ?? {
        html: `<html><body><p>${url}</p></body></html>`,
        contentType: 'text/html; charset=utf-8',
      },
  );
  const view = sandboxedFrameWebView({
    pageOrigin: BACKEND,
    fetchPage,
    describeFailure: (error) => ({ status: null, kind: 'x', message: String(error) }),
  });
  const controller = view.createController();
  const host = document.createElement('div');
  document.body.append(host);
  const nav = delegate(refused);
  const toasts: string[] = [];
  controller.setNavigationDelegate(nav);
  controller.addJavaScriptChannel('Toaster', (message) => toasts.push(message));
  controller.attach(host);
  const frame = host.querySelector('iframe')!;
  const post = (data: unknown, source: unknown = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
  return { controller, frame, fetchPage, nav, toasts, post };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the sandboxed web view', () => {
  test('the frame runs scripts without the app origin', () => {
    const { frame } = open();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  });

  test('only messages from its own frame count, and only well-formed ones', () => {
    const { toasts, post } = open();
    post({ orvaneWebView: { kind: 'channel', name: 'Toaster', message: 'อ่านแล้ว' } });
    post({ orvaneWebView: { kind: 'channel', name: 'Toaster', message: 'from elsewhere' } }, window);
    post({ orvaneWebView: { kind: 'channel', name: 'Toaster', message: 'x'.repeat(5000) } });
    post({ orvaneWebView: { kind: 'channel', name: 'Unknown', message: 'no such channel' } });
    post('Toaster: plain text');
    expect(toasts).toEqual(['อ่านแล้ว']);
  });

  test('a link tap is a navigation request: a refused one does not load, others load in the view', async () => {
    const { nav, fetchPage, post } = open({}, 'https://www.youtube.com/watch?v=1');
    post({ orvaneWebView: { kind: 'navigate', url: 'https://www.youtube.com/watch?v=1' } });
    post({ orvaneWebView: { kind: 'navigate', url: 'http://backend.test/termofuse.html' } });
    expect(nav.asked).toEqual(['https://www.youtube.com/watch?v=1', 'http://backend.test/termofuse.html']);
    await vi.waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(1));
    expect(fetchPage.mock.calls[0][0]).toBe('http://backend.test/termofuse.html');
  });

  describe('shows only the backend’s own web pages', () => {
    const USER_JSON = `${BACKEND}/Account/GetCurrentUserProfile`;
    const answers: Record<string, FetchedPage> = {
      [USER_JSON]: { html: '{"email":"reader@orvane.test"}', contentType: 'application/json; charset=utf-8' },
      [`${BACKEND}/upper.html`]: { html: '<p>upper</p>', contentType: 'TEXT/HTML' },
      [`${BACKEND}/untyped`]: { html: '<p>untyped</p>', contentType: null },
      [`${BACKEND}/picture.png`]: { html: '\x89PNG', contentType: 'image/png' },
    };

    /** The page opened first, then a link the page asks the view to follow. */
    async function follow(url: string) {
      const view = open(answers);
      await view.controller.loadRequest(PAGE);
      view.post({ orvaneWebView: { kind: 'navigate', url } });
      await new Promise((resolve) => setTimeout(resolve, 0));
      return view;
    }

    test.each([
      ['the session’s JSON', USER_JSON],
      ['an answer without a content type', `${BACKEND}/untyped`],
      ['a picture', `${BACKEND}/picture.png`],
    ])('%s of the backend is fetched but not shown: the page stays', async (_name, url) => {
      const { frame, fetchPage, nav } = await follow(url);
      expect(fetchPage.mock.calls.map(([asked]) => asked)).toEqual([PAGE, url]);
      expect(frame.srcdoc).toContain(`<p>${PAGE}</p>`);
      expect(frame.srcdoc).not.toContain('reader@orvane.test');
      expect(nav.errors).toEqual([expect.stringMatching(/not a web page/i)]);
    });

    test.each([
      ['another site', 'https://elsewhere.example/page.html'],
      ['the backend’s host on another port', 'http://backend.test:8443/termofuse.html'],
      ['another scheme', 'mailto:help@orvane.test'],
      ['a data address', 'data:text/html,<p>x</p>'],
    ])('a link to %s is not fetched with the session, nor shown', async (_name, url) => {
      const { frame, fetchPage, nav } = await follow(url);
      expect(fetchPage.mock.calls.map(([asked]) => asked)).toEqual([PAGE]);
      expect(frame.srcdoc).toContain(`<p>${PAGE}</p>`);
      expect(nav.errors).toHaveLength(1);
    });

    test('a page of the backend whose type is written in capitals is shown', async () => {
      const { frame } = await follow(`${BACKEND}/upper.html`);
      expect(frame.srcdoc).toContain('<p>upper</p>');
    });
  });
});

describe('the injected bridge', () => {
  const bridge = {
    src: 'http://app.test/assets/web-view-bridge.js',
    parentOrigin: 'http://app.test',
    channels: ['Toaster'],
  };

  test.each([
    [
      '<!doctype html><html lang="th"><meta charset="utf-8"><p>x</p></html>',
      /^<!doctype html><html lang="th"><base /,
    ],
    ['<html><head><title>t</title></head></html>', /^<html><head><base /],
    ['<p>a fragment</p>', /^<base /],
  ])('goes before the page’s own markup', (html, start) => {
    expect(withBridge(html, PAGE, bridge)).toMatch(start);
  });

  test('is a file of the app, not inline: the frame runs under the app page’s script policy', () => {
    const page = withBridge('<p>x</p>', PAGE, bridge);
    expect(page).toContain(
      '<script src="http://app.test/assets/web-view-bridge.js" data-parent-origin="http://app.test" data-channels="[&quot;Toaster&quot;]"></script>',
    );
  });

  test('cannot be closed early by what it embeds', () => {
    const page = withBridge('<p>x</p>', 'http://backend.test/"></base><script>alert(1)</script>', {
      ...bridge,
      channels: ['"></script><script>alert(2)'],
    });
    expect(page.match(/<script/g)).toHaveLength(1);
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });
});
