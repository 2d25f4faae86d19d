import { describe, expect, test, vi } from 'vitest';
import { memoryKeyStore } from '@/platform/node/memory-key-store';
import { webCryptoSealing } from '@/platform/web/webcrypto-sealing';

describe('sealing secrets with the device key', () => {
  test('a sealed value opens again and does not show the secret', async () => {
    const sealing = webCryptoSealing(memoryKeyStore());
    const sealed = await sealing.seal('zip-pass ไทย');
    expect(sealed).not.toContain('zip-pass');
    expect(await sealing.seal('zip-pass ไทย')).not.toBe(sealed);
    expect(await sealing.unseal(sealed)).toBe('zip-pass ไทย');
  });

  test('another device key, an altered value or plain text cannot be opened', async () => {
    const sealed = await webCryptoSealing(memoryKeyStore()).seal('secret');
    const sealing = webCryptoSealing(memoryKeyStore());
    await expect(sealing.unseal(sealed)).rejects.toThrow(/device key/);
    const mine = await sealing.seal('secret');
    const altered = mine.slice(0, -4) + (mine.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(sealing.unseal(altered)).rejects.toThrow();
    await expect(sealing.unseal('secret')).rejects.toThrow(/not sealed/);
  });

  test('the key is made once, even when the first uses overlap', async () => {
    const keys = memoryKeyStore();
    const saveFirst = vi.spyOn(keys, 'saveFirst');
    const sealing = webCryptoSealing(keys);
    const sealed = await Promise.all([sealing.seal('a'), sealing.seal('b')]);
    expect(saveFirst).toHaveBeenCalledTimes(1);
    expect(await webCryptoSealing(keys).unseal(sealed[1]!)).toBe('b');
  });
});
