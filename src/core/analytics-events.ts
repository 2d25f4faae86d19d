import { logError } from '@/core/log';
import type { AnalyticsParams } from '@/platform/analytics';
import { platform } from '@/platform';

/** Fire and forget: the screen never waits for analytics, and a failure is only a log line. */
export function logAnalyticsEvent(name: string, params: AnalyticsParams): void {
  platform()
    .analytics.logEvent(name, params)
    .catch((error: unknown) => logError('Analytics', `logEvent ${name} failed: `, error));
}

export function logScreenView(screenName: string): void {
  logAnalyticsEvent('screen_view', {
    screen_name: screenName,
    event_type: 'screen_view',
    event_name: screenName,
  });
}

/** Analytics texts write blanks as "_". */
export function underscored(text: string): string {
  return text.replace(/\s/g, '_');
}

/** The app's own event "orvane_app_event": an English code, a Thai description, and any extra parameters. */
export function logAppEvent(eventType: string, eventName: string, extra: AnalyticsParams = {}): void {
  logAnalyticsEvent('orvane_app_event', { event_type: eventType, event_name: eventName, ...extra });
}
