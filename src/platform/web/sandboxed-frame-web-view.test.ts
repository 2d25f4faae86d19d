// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { NavigationDelegate } from '@/platform/web-view';
import { sandboxedFrameWebView, withBridge } from '@/platform/web/sandboxed-frame-web-view';
import { navigationDecision } from '@/widgets/web-view-widget';

const PAGE = 'http://backend.test/privacypolicy.html';

function delegate(): NavigationDelegate & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    onNavigationRequest: (url) => (asked.push(url), navigationDecision(url)),
    onPageStarted: () => {},
    onPageFinished: () => {},
    onProgress: () => {},
    onUrlChange: () => {},
    onWebResourceError: () => {},
  };
}

function open() {
  const fetchPage = vi.fn(async (_url: string) => '<html><body><p>page</p></body></html>');
  const view = sandboxedFrameWebView(fetchPage, (error) => ({
    status: null,
    kind: 'x',
    message: String(error),
  }));
  const controller = view.createController();
  const host = document.createElement('div');
  document.body.append(host);
  const nav = delegate();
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

  test('a link tap is a navigation request: the YouTube root is refused, other pages load in the view', async () => {
    const { nav, fetchPage, post } = open();
    post({ orvaneWebView: { kind: 'navigate', url: 'https://www.youtube.com/watch?v=1' } });
    post({ orvaneWebView: { kind: 'navigate', url: 'http://backend.test/termofuse.html' } });
    expect(nav.asked).toEqual(['https://www.youtube.com/watch?v=1', 'http://backend.test/termofuse.html']);
    await vi.waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(1));
    expect(fetchPage.mock.calls[0][0]).toBe('http://backend.test/termofuse.html');
  });

  test.each([
    ['https://www.youtube.com/', 'prevent'],
    ['https://www.youtube.com/channel/x', 'prevent'],
    ['https://m.youtube.com/', 'navigate'],
    ['http://www.youtube.com/', 'navigate'],
    [PAGE, 'navigate'],
  ])('navigation to %s: %s', (url, decision) => {
    expect(navigationDecision(url)).toBe(decision);
  });
});

describe('the injected bridge', () => {
  test.each([
    [
      '<!doctype html><html lang="th"><meta charset="utf-8"><p>x</p></html>',
      /^<!doctype html><html lang="th"><base /,
    ],
    ['<html><head><title>t</title></head></html>', /^<html><head><base /],
    ['<p>a fragment</p>', /^<base /],
  ])('goes before the page’s own markup', (html, start) => {
    expect(withBridge(html, PAGE, 'http://app.test', ['Toaster'])).toMatch(start);
  });

  test('cannot be closed early by what it embeds', () => {
    const page = withBridge(
      '<p>x</p>',
      'http://backend.test/"></base><script>alert(1)</script>',
      'http://app.test',
      ['</script><script>alert(2)'],
    );
    expect(page.match(/<script>/g)).toHaveLength(1);
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });
});
