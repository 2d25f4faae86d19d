// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runShell } from '@/app/shell';
import { Observable } from '@/core/observable';
import { appNavigator, type RouteProps } from '@/core/navigator';
import { lazyComponent } from '@/core/react/lazy-component';
import { NavigatorView } from '@/core/react/navigator-view';
import { ShelfMng } from '@/features/catalogue';
import { AppErrorBoundary } from '@/app/app-error-boundary';
import { RouteChunkBoundary } from '@/app/chunk-boundary';

/** Stands in for the tab shell: only its reachability is read here. */
const connectionStatus = new Observable<'connected' | 'disconnected'>('connected');
let stopShell: () => void;

/** The fetches of the see-more screen's chunk, settled by the test. */
let fetches: { resolve: () => void; reject: () => void }[];
let screensMade: number;

function SeeMore({ route }: RouteProps<'/seemorescreen'>) {
  // Like a real screen, it makes its controller while it is first drawn.
  useState(() => (screensMade += 1));
  return <div>ดูเพิ่ม {route.args.ShelfName}</div>;
}

const Offline = () => <div>ไม่สามารถเชื่อมต่อกับเซิร์ฟเวอร์</div>;

const shelf = ShelfMng.fromJson({ ShelfManagementID: 1, ShelfContentTypeID: 1, ShelfName: 'มาใหม่' });
const openSeeMore = () => act(() => void appNavigator.pushNamed('/seemorescreen', shelf));

beforeEach(() => {
  fetches = [];
  screensMade = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  connectionStatus.value = 'connected';
  stopShell = runShell({
    connectionStatus,
    selectedIndex: new Observable(0),
    onReconnect: () => () => {},
    skipNextResumeRefresh: () => {},
  });
  appNavigator.setRouteTable({
    '/seemorescreen': lazyComponent(
      () =>
        new Promise<typeof SeeMore>((resolve, reject) =>
          fetches.push({ resolve: () => resolve(SeeMore), reject: () => reject(new Error('offline')) }),
        ),
    ),
    '/notfoundconnection': Offline,
  });
  render(
    <AppErrorBoundary>
      <NavigatorView navigator={appNavigator} home={<div>หน้าแรก</div>} PageBoundary={RouteChunkBoundary} />
    </AppErrorBoundary>,
  );
});
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
  stopShell();
  vi.restoreAllMocks();
});

const status = () => screen.getByRole('status').getAttribute('data-status');

describe('a screen whose code comes in a chunk of its own', () => {
  test('shows that it is loading, then the screen, made once', async () => {
    openSeeMore();
    expect(status()).toBe('loading');
    expect(screen.getByText('กำลังโหลด…')).toBeTruthy();

    await act(async () => fetches[0].resolve());
    expect(screen.getByText('ดูเพิ่ม มาใหม่')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screensMade).toBe(1);
  });

  test('that cannot be fetched says so in Thai; its retry fetches again and shows the screen', async () => {
    openSeeMore();
    await act(async () => fetches[0].reject());
    expect(status()).toBe('failed');
    expect(screen.getByText('โหลดหน้านี้ไม่สำเร็จ')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'ลองอีกครั้ง' }));
    expect(status()).toBe('loading');
    await act(async () => fetches[1].resolve());
    expect(screen.getByText('ดูเพิ่ม มาใหม่')).toBeTruthy();
  });

  test('that cannot be fetched offline brings the offline screen; closed with the connection back, it fetches again', async () => {
    connectionStatus.value = 'disconnected';
    openSeeMore();
    await act(async () => fetches[0].reject());
    expect(appNavigator.routes.map((route) => route.name)).toEqual([
      '/',
      '/seemorescreen',
      '/notfoundconnection',
    ]);

    connectionStatus.value = 'connected';
    await act(async () => void appNavigator.pop());
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve());
    expect(screen.getByText('ดูเพิ่ม มาใหม่')).toBeTruthy();
  });

  test('its way back closes the screen while the chunk is still coming', () => {
    openSeeMore();
    fireEvent.click(screen.getByRole('button', { name: 'ย้อนกลับ' }));
    expect(appNavigator.routes).toHaveLength(1);
  });
});
