import { vi } from 'vitest';
import { setLogSink } from '@/core/log';

// Log lines are the app's own console output; tests that care capture them, the rest stay quiet.
if (!process.env.ORVANE_TEST_LOGS) setLogSink(() => {});

// vi.waitFor gives up after one second by default; on a loaded machine a download over loopback or a
// worker's answer can take longer than that, though nothing is wrong. A wait that ends by itself is
// given ten seconds unless the test says otherwise.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
