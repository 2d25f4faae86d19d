import { describe, expect, test } from 'vitest';
import { ImageCache } from './cache.ts';

describe('ImageCache', () => {
  test('concurrent requests for one key share one rendering, later ones hit the cache', async () => {
    const cache = new ImageCache();
    let renders = 0;
    const render = async () => {
      renders++;
      return Buffer.from('picture');
    };
    const results = await Promise.all([
      cache.get('a', render),
      cache.get('a', render),
      cache.get('a', render),
    ]);
    await cache.get('a', render);
    expect(renders).toBe(1);
    expect(results.every((r) => r.toString() === 'picture')).toBe(true);
  });

  test('a failed rendering is not kept: the next request renders again', async () => {
    const cache = new ImageCache();
    await expect(cache.get('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect((await cache.get('a', async () => Buffer.from('ok'))).toString()).toBe('ok');
  });

  test('beyond its budget it drops the least recently used pictures', async () => {
    const cache = new ImageCache(10);
    const rendered: string[] = [];
    const picture = (key: string) => cache.get(key, async () => (rendered.push(key), Buffer.alloc(4)));
    await picture('a');
    await picture('b');
    await picture('a'); // a is now the most recently used
    await picture('c'); // 12 bytes: b goes
    await picture('a');
    await picture('b');
    expect(rendered).toEqual(['a', 'b', 'c', 'b']);
  });
});
