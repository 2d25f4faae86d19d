import { z } from 'zod';
import type { NavigationDelegate, WebViewController, WebViewPort } from '@/platform/web-view';
// A file of its own, never inlined as a data: address: the frame's policy runs the app's files only.
import bridgeUrl from './web-view-bridge.js?url&no-inline';

/** An answer to a page fetch: its body as text and its content type, when it has one. */
export interface FetchedPage {
  html: string;
  contentType: string | null;
}

/** Fetches a page's markup (through the app's HTTP client, so the session's cookies go along). */
export type PageFetcher = (url: string, onProgress: (percent: number) => void) => Promise<FetchedPage>;

/** Failure of a page fetch as the view reports it: the HTTP status when there was one. */
export interface PageFetchFailure {
  status: number | null;
  kind: string;
  message: string;
}

/** Markup larger than this is not shown: a page of ours is a few kilobytes. */
export const MAX_PAGE_CHARS = 2_000_000;
const MAX_MESSAGE_CHARS = 2_000;
const MAX_URL_CHARS = 4_000;

const bridgeMessage = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('channel'),
    name: z.string().max(100),
    message: z.string().max(MAX_MESSAGE_CHARS),
  }),
  z.object({ kind: z.literal('navigate'), url: z.string().max(MAX_URL_CHARS) }),
]);
const envelope = z.object({ orvaneWebView: bridgeMessage });

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** What the bridge is told: where it is, where its messages go, and the channels it offers. */
export interface Bridge {
  /** The bridge script's absolute address, on the app's own origin. */
  src: string;
  parentOrigin: string;
  channels: readonly string[];
}

/** The page's markup with a base address (its relative links keep working) and the bridge first. */
export function withBridge(html: string, pageUrl: string, bridge: Bridge): string {
  const script =
    `<script src="${escapeAttribute(bridge.src)}" data-parent-origin="${escapeAttribute(bridge.parentOrigin)}"` +
    ` data-channels="${escapeAttribute(JSON.stringify(bridge.channels))}"></script>`;
  const head = `<base href="${escapeAttribute(pageUrl)}">${script}`;
  const opening = /<head[^>]*>/i.exec(html) ?? /<html[^>]*>/i.exec(html);
  if (!opening) return head + html;
  const at = opening.index + opening[0].length;
  return html.slice(0, at) + head + html.slice(at);
}

/** "text/html", whatever its parameters (charset) and letter case. */
function isHtml(contentType: string | null): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'text/html';
}

/**
 * Only the backend's own pages go through the fetcher, which carries the session: an address of
 * anywhere else (another host, port or scheme) is not fetched at all.
 */
function checkedAddress(url: string, pageOrigin: string): string {
  if (new URL(url).origin !== pageOrigin)
    throw new Error(`Not one of the backend's pages: ${url.split(/[?#]/)[0]}`);
  return url;
}

const quiet: NavigationDelegate = {
  onNavigationRequest: () => 'navigate',
  onPageStarted: () => {},
  onPageFinished: () => {},
  onProgress: () => {},
  onUrlChange: () => {},
  onWebResourceError: () => {},
};

export interface SandboxedFrameOptions {
  /** The backend's origin: the only one whose pages the view fetches and shows. */
  pageOrigin: string;
  fetchPage: PageFetcher;
  describeFailure: (error: unknown) => PageFetchFailure;
}

/**
 * The web view for the browser and Android alike: the page is fetched by the app and shown in a
 * sandboxed frame (scripts allowed, but an opaque origin: it reaches neither the app's storage nor
 * its cookies), and talks to the app only through the bridge's messages. It shows the backend's own
 * web pages and nothing else: an address elsewhere, or an answer that is no HTML page (the session's
 * JSON, say), is reported as a failed load and the frame keeps what it showed.
 */
export function sandboxedFrameWebView({
  pageOrigin,
  fetchPage,
  describeFailure,
}: SandboxedFrameOptions): WebViewPort {
  return {
    createController(): WebViewController {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.setAttribute('allow', 'autoplay');
      frame.title = 'web view';
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
      let delegate = quiet;
      const channels = new Map<string, (message: string) => void>();
      let loading = 0;

      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow) return;
        const parsed = envelope.safeParse(event.data);
        if (!parsed.success) return;
        const message = parsed.data.orvaneWebView;
        if (message.kind === 'channel') channels.get(message.name)?.(message.message);
        else if (delegate.onNavigationRequest(message.url) === 'navigate') void load(message.url);
      };

      async function load(url: string): Promise<void> {
        const attempt = ++loading;
        delegate.onPageStarted(url);
        delegate.onProgress(0);
        try {
          const page = await fetchPage(checkedAddress(url, pageOrigin), (percent) =>
            delegate.onProgress(percent),
          );
          if (!isHtml(page.contentType))
            throw new Error(`Not a web page: ${page.contentType ?? 'no content type'}`);
          if (page.html.length > MAX_PAGE_CHARS) throw new Error('The page is too large to show');
          if (attempt !== loading) return;
          frame.addEventListener(
            'load',
            () => {
              delegate.onProgress(100);
              delegate.onPageFinished(url);
            },
            { once: true },
          );
          frame.srcdoc = withBridge(page.html, url, {
            src: new URL(bridgeUrl, window.location.href).href,
            parentOrigin: window.location.origin,
            channels: [...channels.keys()],
          });
          delegate.onUrlChange(url);
        } catch (error) {
          const failure = describeFailure(error);
          delegate.onWebResourceError({
            errorCode: failure.status ?? -1,
            description: failure.message,
            errorType: failure.kind,
            isForMainFrame: true,
          });
        }
      }

      window.addEventListener('message', onMessage);
      return {
        attach: (host) => host.append(frame),
        setNavigationDelegate: (next) => void (delegate = next),
        addJavaScriptChannel: (name, handler) => void channels.set(name, handler),
        loadRequest: load,
        dispose() {
          loading += 1;
          window.removeEventListener('message', onMessage);
          frame.remove();
        },
      };
    },
  };
}
