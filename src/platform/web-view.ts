/** Why a page or one of its resources could not be shown. */
export interface WebResourceError {
  errorCode: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What the view reports while it loads and navigates. */
export interface NavigationDelegate {
  /** Asked for every navigation the page starts (a tapped link, a submitted form). */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(percent: number): void;
  onUrlChange(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

/** One web page shown inside the app, with JavaScript, navigation hooks and named JavaScript channels. */
export interface WebViewController {
  /** Shows the view inside `host`, filling it. */
  attach(host: HTMLElement): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** A channel the page's scripts post text messages on, as `window[name].postMessage(text)`. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  loadRequest(url: string): Promise<void>;
  /** Removes the view and stops listening to it. */
  dispose(): void;
}

export interface WebViewPort {
  createController(): WebViewController;
}
