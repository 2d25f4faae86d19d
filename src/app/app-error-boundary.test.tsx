// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { NavigatorView } from '@/core/react/navigator-view';
import { ShelfMng } from '@/features/catalogue';
import { AppErrorBoundary } from '@/app/app-error-boundary';

function Broken(): never {
  throw new Error('a record the screen could not read');
}

let homeBreaks = false;
function Home() {
  if (homeBreaks) throw new Error('the first screen broke');
  return <div>หน้าแรก</div>;
}

beforeEach(() => {
  // React reports every caught render error on the console; the app routes those reports to its log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  homeBreaks = false;
  appNavigator.setRouteTable({ '/seemorescreen': Broken });
  render(
    <AppErrorBoundary>
      <NavigatorView navigator={appNavigator} home={<Home />} />
    </AppErrorBoundary>,
  );
});
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen that throws while it draws', () => {
  test('shows the error message instead of a blank page, and its button goes back to the first screen', () => {
    act(
      () =>
        void appNavigator.pushNamed(
          '/seemorescreen',
          ShelfMng.fromJson({ ShelfManagementID: 1, ShelfContentTypeID: 1 }),
        ),
    );
    expect(screen.getByRole('alert').textContent).toContain('เกิดข้อผิดพลาด');
    expect(screen.queryByText('หน้าแรก')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'กลับหน้าแรก' }));
    expect(appNavigator.routes).toHaveLength(1);
    expect(screen.getByText('หน้าแรก')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('on the first screen itself, the button starts the app afresh', () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    homeBreaks = true;
    act(
      () =>
        void appNavigator.pushNamed(
          '/seemorescreen',
          ShelfMng.fromJson({ ShelfManagementID: 1, ShelfContentTypeID: 1 }),
        ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'กลับหน้าแรก' }));
    // The first screen breaks again once it is back: now the only way out is a fresh start.
    fireEvent.click(screen.getByRole('button', { name: 'กลับหน้าแรก' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
