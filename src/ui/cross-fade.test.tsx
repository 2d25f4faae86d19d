// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { CrossFade } from '@/ui/cross-fade';

afterEach(cleanup);

const layerOf = (text: string) => screen.getByText(text).parentElement!;
const fade = (key: string) => (
  <CrossFade activeKey={key} durationMs={500} render={(shown) => <span>{shown}</span>} />
);

test('what shows first is there at once; a change fades the new content in over the old', () => {
  const { rerender } = render(fade('vertical'));
  expect(getComputedStyle(layerOf('vertical')).animation).not.toContain('orvaneFadeIn');

  rerender(fade('horizontal'));
  expect(getComputedStyle(layerOf('horizontal')).animation).toContain('orvaneFadeIn');
  expect(layerOf('vertical').getAttribute('aria-hidden')).toBe('true');
});
