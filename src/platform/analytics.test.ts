import { describe, expect, test } from 'vitest';
import { analyticsWithDefaults, type AnalyticsSink } from '@/platform/analytics';

function recordingSink() {
  const sent: { name: string; params: Record<string, string | number> }[] = [];
  const sink: AnalyticsSink = {
    initializeApp: async () => {},
    send: async (name, params) => void sent.push({ name, params }),
    setUserId: async () => {},
  };
  return { sink, sent };
}

describe('default event parameters', () => {
  test('"version" and "is_logged_in" ride on every event, and follow later changes', async () => {
    const { sink, sent } = recordingSink();
    const analytics = analyticsWithDefaults(sink);
    await analytics.setDefaultEventParameters({ version: '1.0.0' });
    await analytics.logEvent('screen_view', { screen_name: 'หน้าแรกชั้นหนังสือ' });
    await analytics.setDefaultEventParameters({ is_logged_in: 1 });
    await analytics.logEvent('orvane_app_event', { event_type: 'tab_x', item_id: undefined });
    await analytics.setDefaultEventParameters({ is_logged_in: null });
    await analytics.logEvent('share', {});
    expect(sent).toEqual([
      { name: 'screen_view', params: { version: '1.0.0', screen_name: 'หน้าแรกชั้นหนังสือ' } },
      { name: 'orvane_app_event', params: { version: '1.0.0', is_logged_in: 1, event_type: 'tab_x' } },
      { name: 'share', params: { version: '1.0.0' } },
    ]);
  });
});
