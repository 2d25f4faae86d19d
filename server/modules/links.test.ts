import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imageInfo, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const browse = (app: TestServer['app'], url: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
  app.inject({ url, headers: { accept } });

/** The absolute address in `<meta property="og:image">`, decoded from its HTML escaping. */
function ogImage(html: string): string {
  const match = /<meta property="og:image" content="([^"]+)">/.exec(html);
  if (!match) throw new Error('no og:image');
  return match[1].replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

describe('share pages for a browser without the app', () => {
  test.each([
    {
      url: '/share/comic/S1001/8',
      texts: ['อ่านOrvane เรื่อง', 'นักรบแห่งสายลม ตอนที่ 8', 'การกลับมา'],
      appLink: 'orvane://app/comic/S1001/8',
      picture: { width: 480, height: 640, format: 'jpeg' },
    },
    {
      url: '/share/the-movie/S1002/2',
      texts: ['รับชมOrvaneเดอะมูฟวี่ เรื่อง', 'ร้านขนมของยาย เดอะมูฟวี่ ภาค 2', 'สำหรับสมาชิก'],
      appLink: 'orvane://app/the-movie/S1002/2',
      picture: { width: 1280, height: 720, format: 'jpeg' },
    },
  ])('$url shows the title, the picture and a way into the app', async ({ url, texts, appLink, picture }) => {
    const page = await browse(server.app, url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const text of texts) expect(page.body).toContain(text);
    expect(page.body).toContain(`href="${appLink}"`);
    expect(page.body).toContain('<html lang="th">');

    const pictureUrl = ogImage(page.body);
    expect(pictureUrl.startsWith('http://localhost:80/')).toBe(true);
    expect(page.body).toContain(`<img src="${pictureUrl.replace(/&/g, '&#38;')}"`);
    const image = await server.app.inject({ url: pictureUrl.slice('http://localhost:80'.length) });
    expect(await imageInfo(image.rawPayload)).toEqual(picture);
  });

  test('the page carries its Thai font, and every font file it asks for loads', async () => {
    const page = (await browse(server.app, '/share/comic/S1001/8')).body;
    const fonts = [...page.matchAll(/url\((\/media\/fonts\/[^)]+)\)/g)].map((m) => m[1]);
    expect(fonts).toHaveLength(4);
    for (const font of fonts) {
      const response = await server.app.inject({ url: font });
      expect(response.headers['content-type']).toBe('font/woff2');
      expect(response.rawPayload.subarray(0, 4).toString()).toBe('wOF2');
    }
    expect((await server.app.inject({ url: '/media/fonts/../../package.json' })).statusCode).toBe(404);
  });

  test('texts from the catalogue are escaped, in the body and in the preview tags', async () => {
    const db = new Database(join(server.dataDir, 'backend.sqlite'));
    try {
      db.prepare("INSERT INTO series (season_id, title, hue) VALUES ('S<x>', 'x', 10)").run();
      db.prepare(
        `INSERT INTO chapters VALUES ('S<x>', 1, '<script>alert("name")</script>', 'a"b''c & $& d', '<b>d</b>',
         '', 1, '2024-01-01', 0, 0, 0, 0, 'th', '2024-01-01T00:00:00', '2024-01-01T00:00:00', 1, 0, '', '')`,
      ).run();
    } finally {
      db.close();
    }
    const page = (await browse(server.app, '/share/comic/S%3Cx%3E/1?preview=1')).body;
    expect(page).not.toMatch(/<script|<b>|a"b/);
    expect(page).toContain('&#60;script&#62;alert(&#34;name&#34;)&#60;/script&#62;');
    expect(page).toContain('href="orvane://app/comic/S%3Cx%3E/1"');
    expect(ogImage(page)).toContain('seasonId=S%3Cx%3E&chapId=1');
  });

  test.each([
    '/share/comic/S1001/99',
    '/share/comic/S1001/abc',
    '/share/comic/S1001/-1',
    '/share/comic/NOPE/1',
    // A chapter without a video.
    '/share/the-movie/S1007/1',
  ])('%s is a Thai "not found" page with 404', async (url) => {
    const page = await browse(server.app, url);
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('ไม่พบเนื้อหาที่คุณต้องการ');
  });
});

describe('share pages on the web build', () => {
  let web: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><html><head><title>Orvane</title></head><body>APP</body></html>',
    );
    web = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await web.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  test.each(['/share/comic/S1001/8', '/share/the-movie/S1001/1'])(
    'a browser opening %s gets the app, which reads the path as its launch link',
    async (url) => {
      const page = await browse(web.app, url);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<body>APP</body>');
      expect(page.headers['cache-control']).toBe('no-cache');
      // Link previews of chat apps still see what the link points at.
      expect(page.body).toMatch(/<meta property="og:title" content="[^"]+"><meta/);
      expect(
        (await web.app.inject({ url: ogImage(page.body).slice('http://localhost:80'.length) })).statusCode,
      ).toBe(200);
    },
  );

  test.each([
    ['?preview=1 forces the preview', '/share/comic/S1001/8?preview=1', undefined],
    ['a client that does not ask for HTML gets the preview', '/share/comic/S1001/8', '*/*'],
  ])('%s', async (_, url, accept) => {
    const page = await browse(web.app, url, accept);
    expect(page.body).not.toContain('APP');
    expect(page.body).toContain('นักรบแห่งสายลม ตอนที่ 8');
    // From the preview, the web build is one tap away.
    expect(page.body).toContain('href="/share/comic/S1001/8">อ่านบนเว็บ</a>');
  });

  test('an unknown chapter is still the "not found" page, with a way home', async () => {
    const page = await browse(web.app, '/share/comic/S1001/99');
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('ไม่พบเนื้อหาที่คุณต้องการ');
    expect(page.body).toContain('href="/"');
  });
});

describe('opening a link in the web build from /__dev', () => {
  test.each([
    'orvane://app/comic/S1001/1',
    'com.velmora.orvane://app/the-movie/S1001/1?x=1&y=2',
    'http://192.168.1.5:8080/share/comic/S1001/8',
  ])('%s becomes /?link= with the link encoded whole', async (link) => {
    const answer = await server.app.inject({ url: `/__dev/open-link.json?link=${encodeURIComponent(link)}` });
    const { href } = answer.json<{ link: string; href: string }>();
    expect(href.startsWith('http://localhost:80/?link=')).toBe(true);
    expect(new URL(href).searchParams.get('link')).toBe(link);
  });

  test.each([
    ['nothing', ''],
    ['a text that is no link', 'not a link'],
    ['a link over 2000 characters', `orvane://app/${'x'.repeat(2000)}`],
  ])('%s is refused', async (_, link) => {
    const url = `/__dev/open-link.json?link=${encodeURIComponent(link)}`;
    expect((await server.app.inject({ url })).statusCode).toBe(400);
  });

  test('the form answers a page with the clickable address, escaped', async () => {
    const link = 'orvane://app/comic/"><b>x</b>/1';
    const page = await browse(server.app, `/__dev/open-link?link=${encodeURIComponent(link)}`);
    expect(page.body).not.toContain('<b>x');
    expect(page.body).toContain(`<a href="http://localhost:80/?link=${encodeURIComponent(link)}">`);

    const console = (await browse(server.app, '/__dev')).body;
    expect(console).toContain('<form method="get" action="/__dev/open-link">');
    expect(console).toContain(
      `href="http://localhost:80/?link=${encodeURIComponent('orvane://app/comic/S1001/1')}"`,
    );
  });
});
