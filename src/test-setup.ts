import { setLogSink } from '@/core/log';

// Log lines are the app's own console output; tests that care capture them, the rest stay quiet.
if (!process.env.ORVANE_TEST_LOGS) setLogSink(() => {});
