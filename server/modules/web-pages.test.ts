import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  // The pages belong to every deployment, not only the dev server.
  server = await startTestServer({ devConsole: false });
});
afterAll(() => server.close());

describe('the web pages the app shows', () => {
  test.each([
    ['/privacypolicy.html', 'นโยบายความเป็นส่วนตัว'],
    ['/termofuse.html', 'ข้อตกลงการใช้บริการ'],
  ])('%s: Thai text, one YouTube root link, one Toaster button, fonts of this host', async (path, title) => {
    const response = await server.app.inject({ url: path, headers: { host: '192.168.1.20:8080' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = response.body;
    expect(page).toContain(`<h1>${title}</h1>`);
    expect(page.match(/<a [^>]*href="([^"]*)"/g)).toEqual([
      expect.stringContaining('href="https://www.youtube.com/"'),
    ]);
    expect(page.match(/<button[^>]*>/g)).toEqual([
      expect.stringMatching(/^<button type="button" data-toast="[^"]+">$/),
    ]);
    // Its script is a file: the web view's frame, under the app page's policy, runs no inline one.
    expect(page).not.toMatch(/\son\w+=/);
    const scripts = [...page.matchAll(/<script([^>]*)>([^<]*)<\/script>/g)];
    expect(scripts.map(([, attributes, text]) => [attributes, text])).toEqual([
      [' src="/web-pages/toaster.js"', ''],
    ]);
    const script = await server.app.inject({ url: '/web-pages/toaster.js' });
    expect(script.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(script.body).toContain('window.Toaster?.postMessage(button.dataset.toast)');
    // Absolute: the app may render the markup where relative addresses resolve against nothing.
    const fonts = [...page.matchAll(/url\((http:\/\/192\.168\.1\.20:8080\/fonts\/[\w.-]+)\)/g)].map(
      (m) => m[1],
    );
    expect(fonts.length).toBeGreaterThanOrEqual(2);
    for (const font of fonts) {
      const served = await server.app.inject({ url: new URL(font).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('font/woff2');
      expect(served.headers['access-control-allow-origin']).toBe('*');
    }
  });

  test.each(['/fonts/../package.json', '/fonts/missing.woff2', '/fonts/noto-sans-thai-thai-400.woff'])(
    '%s is not served',
    async (url) => {
      expect((await server.app.inject({ url })).statusCode).toBe(404);
    },
  );

  test('a Host header with markup in it cannot reach the page', async () => {
    const page = (
      await server.app.inject({
        url: '/termofuse.html',
        headers: { host: 'x)}</style><script>alert(1)</script>' },
      })
    ).body;
    expect(page).not.toContain('<script>');
  });
});
