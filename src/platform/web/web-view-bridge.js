// Runs inside a page the web view shows, before the page's own scripts, as a file of the app: the
// frame takes the app page's script policy on, which runs no inline script. Each channel named in
// the script element becomes `window[name].postMessage`, and link taps and form submits become
// navigation requests for the app to decide on, so the page never navigates by itself. Messages go
// to the app's origin only.
(() => {
  const { parentOrigin, channels } = document.currentScript.dataset;
  const post = (data) => parent.postMessage({ orvaneWebView: data }, parentOrigin);
  for (const name of JSON.parse(channels)) {
    Object.defineProperty(window, name, {
      value: Object.freeze({
        postMessage: (message) => post({ kind: 'channel', name, message: String(message) }),
      }),
    });
  }
  const samePage = (url) => url.hash !== '' && url.href.split('#')[0] === document.baseURI.split('#')[0];
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link) return;
      event.preventDefault();
      const url = new URL(link.href, document.baseURI);
      if (samePage(url)) {
        document.getElementById(decodeURIComponent(url.hash.slice(1)))?.scrollIntoView();
        return;
      }
      post({ kind: 'navigate', url: url.href });
    },
    true,
  );
  document.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      const form = event.target;
      if (!(form instanceof HTMLFormElement) || form.method.toLowerCase() !== 'get') return;
      const url = new URL(form.action, document.baseURI);
      url.search = new URLSearchParams(new FormData(form)).toString();
      post({ kind: 'navigate', url: url.href });
    },
    true,
  );
})();
