import { afterEach, expect, test } from 'vitest';
import { setLogSink } from '@/core/log';
import { logUncaughtErrors } from '@/core/root-error-log';

let restore: (() => void)[] = [];
afterEach(() => {
  for (const undo of restore.reverse()) undo();
  restore = [];
});

test('errors and rejections nobody caught reach the log, and stop once the watch is removed', () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  restore.push(() => setLogSink(previous));
  const target = new EventTarget() as EventTarget & Pick<Window, 'addEventListener' | 'removeEventListener'>;
  const stop = logUncaughtErrors(target);

  target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('tap handler broke') }));
  target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
  target.dispatchEvent(
    Object.assign(new Event('unhandledrejection'), { reason: new Error('nobody awaited') }),
  );
  stop();
  target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after the watch') }));

  expect(lines.map((line) => line.split('\n')[0])).toEqual([
    '[MyApp] ERROR Uncaught error: tap handler broke',
    '[MyApp] ERROR Uncaught error: Script error.',
    '[MyApp] ERROR Unhandled rejection: nobody awaited',
  ]);
});
