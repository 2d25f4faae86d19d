import { afterEach, beforeEach, vi } from 'vitest';
import { registry } from '@/core/registry';
import { registerControllers } from '@/app/my-app';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { ApiProvider, ClientError, type Query } from '@/data/api-provider';

/** What the fake backend answers to one path: a status and body, or a failed request. */
export type Answer = { status?: number; data: unknown } | 'offline';

export const SHELF_ITEMS = '/api/ShelfManager/GetActiveShelfByGroup';
export const HOME_SHELVES = '/api/ShelfManager/GetActivePresentShelfByID';

/** A chapter object of the backend, with what its record needs. */
export const chapter = (chapterId: number, name = `ตอนที่ ${chapterId}`, keywords = '') => ({
  SeasonId: 'S1',
  ChapterId: chapterId,
  ChapterName: name,
  KeyPrice: 0,
  KeywordList: keywords,
  UpdateDate: '2024-01-01T10:30:00',
});

/** A comic shelf object of the backend, with its items when given. */
export const shelf = (id: number, items?: readonly unknown[], fields: Record<string, unknown> = {}) => ({
  ShelfManagementID: id,
  ShelfName: `ชั้น ${id}`,
  ShelfTypeID: 1,
  ShelfContentTypeID: 1,
  ShelfGroupTypeID: 1,
  CoverRatio: '3:4',
  CoverSizeScale: 1,
  ...fields,
  ...(items ? { ApiData: items } : {}),
});

export const envelope = (...shelves: unknown[]) => ({ data: { result: true, data: shelves } });

export interface FakeBackend {
  platform: FakePlatform;
  /** Every GET, in order. */
  readonly requests: { path: string; query: Query | undefined }[];
  /** The answer of every GET of `path`, or one made from each request's query. */
  answer(path: string, answer: Answer | ((query: Query | undefined) => Answer)): void;
}

/** The app's long-lived controllers over a backend whose answers a test sets per path. */
function startWithFakeBackend(): FakeBackend {
  const platform = fakePlatform();
  installPlatform(platform);
  ApiProvider.configure({ baseURL: 'http://backend.test' });
  const answers = new Map<string, Answer | ((query: Query | undefined) => Answer)>();
  const requests: FakeBackend['requests'] = [];
  const offline = (path: string) => new ClientError('Network Error', path, null, 'network');
  vi.spyOn(ApiProvider.instance, 'get').mockImplementation(async (path, options) => {
    requests.push({ path, query: options?.query });
    const scripted = answers.get(path) ?? 'offline';
    const answer = typeof scripted === 'function' ? scripted(options?.query) : scripted;
    if (answer === 'offline') throw offline(path);
    return { status: answer.status ?? 200, data: answer.data, headers: {} };
  });
  vi.spyOn(ApiProvider.instance, 'post').mockImplementation(async (path) => {
    throw offline(path);
  });
  registry.reset();
  registerControllers();
  return { platform, requests, answer: (path, answer) => answers.set(path, answer) };
}

/**
 * Each test of the calling file starts the app's controllers over a fresh fake backend, and closes
 * them after; a path the test gave no answer fails like a lost connection.
 */
export function fakeBackendPerTest(): FakeBackend {
  let current: FakeBackend | null = null;
  beforeEach(() => {
    current = startWithFakeBackend();
  });
  afterEach(() => {
    registry.reset();
    vi.restoreAllMocks();
    current = null;
  });
  const now = () => {
    if (!current) throw new Error('the fake backend is used outside a test');
    return current;
  };
  return {
    get platform() {
      return now().platform;
    },
    get requests() {
      return now().requests;
    },
    answer: (path, answer) => now().answer(path, answer),
  };
}
