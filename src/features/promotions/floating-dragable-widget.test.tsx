// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InAppMessageController } from '@/features/promotions/in-app-message-controller';
import { registry } from '@/core/registry';
import { installPlatform } from '@/platform';
import { fakePlatform } from '@/platform/fake-platform.testkit';
import { DraggableFloatingActionButton } from '@/features/promotions/floating-dragable-widget';

// The page area is 412 × 803 and the button (close badge over a 120 × 120 child) 120 × 168.
const AREA = { width: 412, height: 803 };
const BUTTON = { width: 120, height: 168 };

/**
 * Gives back a function that builds a new rectangle at the origin on each call. The widget takes
 * only width and height from it.
 */
function sized(size: { width: number; height: number }) {
  return () => ({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    ...size,
    right: size.width,
    bottom: size.height,
    toJSON: () => ({}),
  });
}

function Area({ onPressed, onChildTap }: { onPressed: () => void; onChildTap: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  return (
    <div ref={area} data-testid="area">
      <DraggableFloatingActionButton
        parentRef={area}
        initialOffset={{ x: 0, y: 0 }}
        onPressed={onPressed}
        child={<button onClick={onChildTap}>picture</button>}
      />
    </div>
  );
}

let onPressed: ReturnType<typeof vi.fn<() => void>>;
let onChildTap: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  installPlatform(fakePlatform());
  registry.put(new InAppMessageController());
  // happy-dom does no layout, so sizes have to be supplied, and before the render, because the
  // widget measures itself soon after mounting. A plain function is used since `this` tells which
  // element is being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return (this.dataset.testid === 'area' ? sized(AREA) : sized(BUTTON))() as DOMRect;
  });
  onPressed = vi.fn();
  onChildTap = vi.fn();
  render(<Area onPressed={onPressed} onChildTap={onChildTap} />);
  // The start position is taken after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});
afterEach(() => {
  cleanup();
  registry.reset();
  vi.restoreAllMocks();
});

const popUp = () => screen.getByTestId('floating-popup');
const position = () => [
  parseFloat(getComputedStyle(popUp()).left),
  parseFloat(getComputedStyle(popUp()).top),
];

/**
 * Plays a whole gesture. With pointer capture off, the drag library follows the move and the
 * release on the window, so they are sent there. fireEvent derives no click from a press and a
 * release, so it is sent by hand; detail 1 marks it as a pointer click, as a keyboard click has 0.
 */
function drag(dx: number, dy: number) {
  const target = screen.getByText('picture');
  fireEvent.pointerDown(target, { pointerId: 1, buttons: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(window, { pointerId: 1, buttons: 1, clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(window, { pointerId: 1, buttons: 0, clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.click(target, { detail: 1 });
}

describe('DraggableFloatingActionButton', () => {
  test('starts 10 from the right edge, touching the bottom', () => {
    // 412 − 120 − 10 = 282 across and 803 − 168 = 635 down. The same corner is the greatest offset
    // a drag can reach.
    expect(position()).toEqual([AREA.width - BUTTON.width - 10, AREA.height - BUTTON.height]);
  });

  test('a press without movement is a tap: onPressed and the child’s own tap both run', () => {
    drag(0, 0);
    expect(onPressed).toHaveBeenCalledOnce();
    expect(onChildTap).toHaveBeenCalledOnce();
  });

  test('a drag moves it within the bounds and is no tap', () => {
    // From (282, 635) this leads to (182, 585). The next drag would end far below zero on both
    // axes and is clamped to (0, 0).
    drag(-100, -50);
    expect(position()).toEqual([182, 585]);
    drag(-1000, -1000);
    expect(position()).toEqual([0, 0]);
    expect(onPressed).not.toHaveBeenCalled();
    expect(onChildTap).not.toHaveBeenCalled();
  });

  test('the close badge hides the pop-up through the controller', () => {
    // The flag is cleared first, so that finding it true at the end proves the badge set it.
    act(() => InAppMessageController.to.setFloatingPopUpIsHiddenStatus(false));
    fireEvent.click(screen.getByRole('button', { name: 'ปิดโปรโมชั่น' }));
    expect(screen.queryByTestId('floating-popup')).toBeNull();
    expect(InAppMessageController.to.floatingPopUpIsHidden.value).toBe(true);
  });
});
