// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { showAlert } from '@/core/dialogs';
import { appNavigator } from '@/core/navigator';
import { NavigatorView } from '@/core/react/navigator-view';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { installCustomAlertDialog } from '@/ui/custom-alert-dialog';

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  installCustomAlertDialog();
  render(<NavigatorView navigator={appNavigator} home={<div>home</div>} />);
});
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
  vi.useRealTimers();
});

describe('alert presentation', () => {
  test('logs its event with blanks written as "_" and shows a red title by default', () => {
    act(() => showAlert({ title: 'ล้มเหลว', message: 'กรุณาตรวจสอบ การเชื่อมต่อ' }));
    expect(p.events).toEqual([
      {
        name: 'orvane_app_event',
        params: {
          event_type: 'popup_alert_show',
          event_name: 'Popup_Alert_[ล้มเหลว]',
          content: 'กรุณาตรวจสอบ_การเชื่อมต่อ',
        },
      },
    ]);
    expect(
      screen.getByText('ล้มเหลว').style.color || getComputedStyle(screen.getByText('ล้มเหลว')).color,
    ).toMatch(/red|255, 0, 0/);
  });

  test('without an action, OK, the barrier and the back key each close it', () => {
    const closers = [
      () => fireEvent.click(screen.getByRole('button', { name: 'OK' })),
      () => fireEvent.click(screen.getByTestId('modal-barrier')),
      () => appNavigator.maybePop(),
    ];
    vi.useFakeTimers();
    for (const close of closers) {
      act(() => showAlert({ title: 't', message: 'm' }));
      expect(screen.queryByRole('alertdialog')).not.toBeNull();
      act(close);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByText('m')).toBeNull();
    }
  });

  test('with an action, only that action decides; back and the barrier do nothing', () => {
    const pressed: string[] = [];
    act(() =>
      showAlert({ title: 't', message: 'm', titleColor: 'green', onPressed: () => pressed.push('ok') }),
    );
    act(() => {
      fireEvent.click(screen.getByTestId('modal-barrier'));
      appNavigator.maybePop();
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    expect(pressed).toEqual(['ok']);
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
  });

  test('closes as it opened: it shrinks back into the centre on the same curve, then leaves', () => {
    vi.useFakeTimers();
    const curve = 'transform 500ms cubic-bezier(0.68, -0.55, 0.265, 1.55)';
    const content = () => screen.getByText('m').closest<HTMLElement>('[data-testid="modal-content"]');
    act(() => showAlert({ title: 't', message: 'm' }));
    act(() => vi.advanceTimersByTime(20));
    expect(content()?.style.transform).toBe('scale(1)');
    expect(content()?.style.transition).toContain(curve);

    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // Popped at once: no longer an alert to assistive technology nor to touches, but still drawn.
    expect(appNavigator.routes).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(content()?.style.transform).toBe('scale(0)');
    expect(content()?.style.transition).toContain(curve);
    expect(content()?.closest<HTMLElement>('[role="presentation"]')?.style.pointerEvents).toBe('none');

    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByText('m')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('m')).toBeNull();
  });
});
