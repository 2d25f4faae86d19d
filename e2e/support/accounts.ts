import type { Page } from 'playwright-core';

/** The screen of one route, e.g. "/signinscreen". */
export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** A guest opens the sign-in screen from the profile tab. */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'โปรไฟล์' }).tap();
  await page.getByRole('tabpanel').getByRole('button', { name: 'ลงชื่อเข้าใช้' }).tap();
  await screen(page, '/signinscreen').waitFor();
}

/** A new guest (a profile of its own) on the sign-in screen. */
export async function guestAtSignIn(app: { newGuestPage(): Promise<Page> }): Promise<Page> {
  const page = await app.newGuestPage();
  await page.goto('/');
  await openSignIn(page);
  return page;
}

/** Taps a sign-in button and picks one of the backend's dev identities in the account picker. */
export async function pickIdentity(
  page: Page,
  button: 'Facebook' | 'Gmail',
  identity: string,
): Promise<void> {
  await screen(page, '/signinscreen')
    .getByRole('button', { name: `ลงชื่อเข้าใช้ด้วย ${button}` })
    .tap();
  await page.locator(`[data-identity="${identity}"]`).tap();
}

export const consentDialog = (page: Page) => page.getByRole('dialog', { name: 'ยินดีต้อนรับสู่แอปพลิเคชัน' });
export const alertTitled = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** The profile tab's user name once someone is signed in. */
export async function profileName(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'โปรไฟล์' }).tap();
  const name = page.getByTestId('profile-username');
  await name.waitFor();
  return (await name.textContent()) ?? '';
}

/**
 * Everything the page keeps in localStorage and IndexedDB, as text: keys (unreadable by design) show
 * as their kind only, bytes as hex, so a test can search the dump for a value kept in the clear.
 */
export function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      out.push(`localStorage ${key} = ${localStorage.getItem(key)}`);
    }
    const text = (value: unknown): string => {
      if (value instanceof CryptoKey) return `[CryptoKey ${value.type} extractable=${value.extractable}]`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
      return JSON.stringify(value);
    };
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await ask(indexedDB.open(name));
      for (const store of [...db.objectStoreNames]) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([ask(tx.getAllKeys()), ask(tx.getAll())]);
        keys.forEach((key, i) => out.push(`indexedDB ${name}/${store} ${text(key)} = ${text(values[i])}`));
      }
      db.close();
    }
    return out.join('\n');
  });
}
