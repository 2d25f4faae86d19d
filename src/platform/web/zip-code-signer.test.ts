/*
 * Exercises `RemoteCodeSigner` against a fake worker that runs the real `codeVerdict` in the same
 * thread. Entries are built by hand, copied into buffers the signer lends, and passed back through
 * `verdict`; the tests then look at the answers, at what the worker received and at which buffers
 * are lent again. A second mode of the fake raises an error instead of answering.
 */
import { describe, expect, test } from 'vitest';
import type { SignAnswer, SignRequest } from '@/platform/web/zip-code-protocol';
import { RemoteCodeSigner } from '@/platform/web/zip-code-signer';
import { codeVerdict } from '@/platform/web/zip-stream-check';

/** A stand-in for the codes' worker, answering as zip-code-worker.ts does, or failing to start. */
class FakeCodeWorker extends EventTarget {
  readonly received: SignRequest[] = [];

  constructor(private readonly fails = false) {
    super();
  }

  /**
   * Takes no transfer list, so nothing is detached here: the very `ArrayBuffer` sent comes back in
   * the answer, and the test can recognise it by identity.
   */
  postMessage(request: SignRequest): void {
    this.received.push(request);
    if (this.fails) {
      queueMicrotask(() => this.dispatchEvent(new Event('error')));
      return;
    }
    void codeVerdict(request.stored, request.strength, request.key).then((verdict) => {
      const answer: SignAnswer = { id: request.id, verdict, buffer: request.stored.buffer };
      this.dispatchEvent(new MessageEvent('message', { data: answer }));
    });
  }

  terminate(): void {}
}

/** An AES-256 entry's stored bytes (salt, verifier, data, code) signed with `key`. */
async function storedEntry(key: CryptoKey, data: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const code = new Uint8Array(await crypto.subtle.sign('HMAC', key, data as Uint8Array<ArrayBuffer>));
  // 18 is the 16-byte salt of strength 3 plus the 2-byte verifier, and 10 the code. Salt and
  // verifier stay zero because `codeVerdict` skips them.
  const stored = new Uint8Array(18 + data.length + 10);
  stored.set(data, 18);
  stored.set(code.subarray(0, 10), 18 + data.length);
  return stored;
}

const hmacKey = () =>
  crypto.subtle.importKey('raw', new Uint8Array(32).fill(3), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);

describe('codes computed in a worker of their own', () => {
  test('tells each entry’s verdict, and hands its buffer out again for a later entry that fits', async () => {
    const worker = new FakeCodeWorker();
    const signer = new RemoteCodeSigner(() => worker as unknown as Worker);
    const key = await hmacKey();
    const sound = await storedEntry(key, new Uint8Array(5_000).fill(1));
    const harmed = await storedEntry(key, new Uint8Array(5_000).fill(2));
    // Byte 100 falls in the data (18 to 5,017), so the code stored at the end no longer matches.
    harmed[100] ^= 1;

    const first = signer.buffer(sound.length);
    first.set(sound);
    const second = signer.buffer(harmed.length);
    second.set(harmed);
    const given = [first.buffer, second.buffer];
    const verdicts = await Promise.all([signer.verdict(first, 3, key), signer.verdict(second, 3, key)]);

    expect(verdicts).toEqual(['sound', 'damaged']);
    expect(worker.received.map((request) => request.stored.length)).toEqual([sound.length, harmed.length]);
    // Both 5,028-byte requests were given 1 MiB buffers, so 2,000 bytes fit a returned one; the 2
    // MiB asked for next do not, and need a new buffer.
    expect(given).toContain(signer.buffer(2_000).buffer);
    expect(signer.buffer(2 * 1024 * 1024).length).toBe(2 * 1024 * 1024);
  });

  test('a worker that fails leaves every entry, waiting or still to come, without a verdict', async () => {
    const signer = new RemoteCodeSigner(() => new FakeCodeWorker(true) as unknown as Worker);
    const key = await hmacKey();
    const stored = await storedEntry(key, new Uint8Array(100));

    expect(await signer.verdict(stored.slice(), 3, key)).toBeNull();
    // The first call got null from the error event; this one gets it at once, without anything
    // being posted.
    expect(await signer.verdict(stored.slice(), 3, key)).toBeNull();
  });
});
