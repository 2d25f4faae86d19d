import { config } from '@/config';

type Channel = 'analytics' | 'push' | 'share' | 'launches';

const waiting: { channel: Channel; body: object }[] = [];
let flushOnReconnect = false;

async function send(channel: Channel, body: object): Promise<boolean> {
  try {
    await fetch(`${config.backendOrigin}/__dev/${channel}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
    });
    return true;
  } catch {
    return false;
  }
}

async function flush(): Promise<void> {
  while (waiting.length > 0) {
    const next = waiting[0];
    if (!(await send(next.channel, next.body))) return;
    waiting.shift();
  }
}

/**
 * Reports a call of a dev adapter to the reference backend's /__dev console, where a person or a test
 * can see it. Like the real analytics SDK, a report made offline waits and goes out once the device
 * is back online (a bounded queue; the oldest are dropped first).
 */
export async function reportToDevConsole(channel: Channel, body: object): Promise<void> {
  if (waiting.length === 0 && (await send(channel, body))) return;
  waiting.push({ channel, body });
  if (waiting.length > 500) waiting.shift();
  if (!flushOnReconnect && typeof window !== 'undefined') {
    flushOnReconnect = true;
    window.addEventListener('online', () => void flush());
  }
}
