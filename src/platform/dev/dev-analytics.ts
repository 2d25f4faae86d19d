import type { AnalyticsSink } from '@/platform/analytics';
import { reportToDevConsole } from '@/platform/dev/dev-console';

/** Analytics without Firebase: each event goes to the backend's /__dev collector. */
export const devAnalyticsSink: AnalyticsSink = {
  async initializeApp() {},
  send: (name, params) => reportToDevConsole('analytics', { name, params }),
  setUserId: (id) => reportToDevConsole('analytics', { name: '__set_user_id', params: { id: id ?? '' } }),
};
