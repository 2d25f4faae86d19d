// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import type { NavigationDelegate, WebViewPort } from '@/platform/web-view';
import { WebView } from '@/features/pages/web-view-widget';

const PAGE = 'http://backend.test/termofuse.html';

/** A web view that only records what it was asked; the test plays the page's loads and failures. */
function scriptedWebView() {
  const loads: string[] = [];
  // Filled when the widget hands over its delegate; through it the test plays the part of the
  // page.
  let delegate: NavigationDelegate | null = null;
  const port: WebViewPort = {
    createController: () => ({
      attach: () => {},
      setNavigationDelegate: (next) => void (delegate = next),
      addJavaScriptChannel: () => {},
      loadRequest: async (url) => void loads.push(url),
      dispose: () => {},
    }),
  };
  // Fails with a clear message if a test plays an event before the widget has set its delegate.
  const view = () => {
    if (!delegate) throw new Error('no delegate set');
    return delegate;
  };
  return {
    port,
    loads,
    // Returns the widget's decision directly; unlike the two below it changes no page state, so it
    // needs no `act`.
    follow: (url: string) => view().onNavigationRequest(url),
    // `act` lets React apply the new page state before the next expectation reads the screen.
    finished: (url = PAGE) => act(() => view().onPageFinished(url)),
    failed: () =>
      act(() =>
        view().onWebResourceError({
          errorCode: 500,
          description: 'The request failed with status code 500',
          errorType: 'status',
          isForMainFrame: true,
        }),
      ),
  };
}

let web: ReturnType<typeof scriptedWebView>;
let device: FakePlatform;

// The platform must be installed before rendering, because the widget's effect creates its
// controller from it straight away.
beforeEach(() => {
  web = scriptedWebView();
  device = fakePlatform();
  installPlatform({ ...device, webView: web.port });
  render(<WebView url={PAGE} />);
});
afterEach(cleanup);

/**
 * Null means that no status is on screen, which is how a shown page looks.
 */
const status = () => screen.queryByRole('status')?.dataset.status ?? null;

describe('a page in the web view', () => {
  test('says it waits until the page is shown, then shows only the page', () => {
    expect(web.loads).toEqual([PAGE]);
    expect(status()).toBe('loading');
    expect(screen.getByText('กำลังโหลด…')).toBeTruthy();
    web.finished();
    expect(status()).toBeNull();
  });

  test('that fails says so in Thai, and its retry loads it again', () => {
    web.failed();
    expect(status()).toBe('failed');
    expect(screen.getByText('โหลดหน้านี้ไม่สำเร็จ')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ลองอีกครั้ง' }));
    // The retry asks for the same address a second time.
    expect(web.loads).toEqual([PAGE, PAGE]);
    expect(status()).toBe('loading');
    web.finished();
    expect(status()).toBeNull();
  });

  test('once shown, stays shown when a link it follows fails', () => {
    web.finished();
    // The same failure as in the test before, but after the page was shown; the widget then keeps
    // 'shown' and does not cover the page.
    web.failed();
    expect(status()).toBeNull();
  });
});

describe('a link in the page', () => {
  // Port 8443 makes another origin although the host is the same. Rows without `outside` expect
  // that nothing is opened: the mail address and the script are refused and go nowhere else
  // either.
  test.each([
    {
      to: 'another page of the backend',
      url: 'http://backend.test/privacypolicy.html',
      decision: 'navigate',
    },
    { to: 'a video site', url: 'https://www.youtube.com/watch?v=abc', decision: 'prevent', outside: true },
    { to: 'another site', url: 'https://elsewhere.example/page.html', decision: 'prevent', outside: true },
    {
      to: 'the backend on another port',
      url: 'http://backend.test:8443/a.html',
      decision: 'prevent',
      outside: true,
    },
    { to: 'a mail address', url: 'mailto:help@orvane.test', decision: 'prevent' },
    { to: 'a script', url: 'javascript:alert(1)', decision: 'prevent' },
  ])('to $to: $decision', async ({ url, decision, outside }) => {
    web.finished();
    expect(web.follow(url)).toBe(decision);
    // Gives the opening, which runs asynchronously, a turn to reach the launcher before its calls
    // are read.
    await act(() => Promise.resolve());
    const opened = device.calls.filter((call) => call.startsWith('urlLauncher.openExternal'));
    // Comparing the whole list also catches a link that is opened twice.
    expect(opened).toEqual(outside ? [`urlLauncher.openExternal ${url}`] : []);
  });
});
