import type { SignAnswer, SignRequest } from '@/platform/web/zip-code-protocol';
import { codeVerdict } from '@/platform/web/zip-stream-check';

/*
 * Computes the authentication codes of archive entries for the file-writing worker. WebCrypto signs
 * on the thread that asks, and there the codes of a chapter took as long as reading it from the
 * network: the transfer waited for them.
 */

const scope = globalThis as unknown as {
  postMessage(message: SignAnswer, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SignRequest>) => void): void;
};

scope.addEventListener('message', ({ data: { id, stored, strength, key } }) => {
  void codeVerdict(stored, strength, key).then((verdict) =>
    scope.postMessage({ id, verdict, buffer: stored.buffer }, [stored.buffer]),
  );
});
