import { config } from '@/config';

/**
 * Reports a call of a dev adapter to the reference backend's /__dev console, where a person or a test
 * can see it. A console that cannot be reached is not the app's problem: the report is dropped.
 */
export async function reportToDevConsole(channel: 'analytics' | 'push' | 'share', body: object): Promise<void> {
  try {
    await fetch(`${config.backendOrigin}/__dev/${channel}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
    });
  } catch {
    // Dev reporting is best effort by design.
  }
}
