import { z } from 'zod';

const identity = z.object({
  id: z.string(),
  provider: z.enum(['facebook', 'google']),
  name: z.string(),
  email: z.string().nullable(),
  note: z.string().default(''),
});
const identities = z.array(identity).max(100);
const minted = identity.extend({ providerKey: z.string().min(1) });

export type DevProvider = z.infer<typeof identity>['provider'];
/** A dev identity the person picked, with the provider key the backend issued for it. */
export type PickedIdentity = z.infer<typeof minted>;

const FONT = '"Kanit", "Noto Sans Thai", sans-serif';
const TITLES: Record<DevProvider, string> = {
  google: 'เลือกบัญชี Google (บัญชีทดลอง)',
  facebook: 'เข้าสู่ระบบ Facebook (บัญชีทดลอง)',
};

async function fetchJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${new URL(url).pathname} answered ${res.status}`);
  return res.json();
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.style.cssText = style;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The picker's card: one row per identity, then cancel. Resolves with the row chosen, or null. */
function choose(provider: DevProvider, list: readonly z.infer<typeof identity>[]) {
  return new Promise<z.infer<typeof identity> | null>((resolve) => {
    const overlay = element(
      'div',
      'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center',
    );
    const card = element(
      'div',
      `font-family:${FONT};background:#fff;color:#222;border-radius:10px;width:340px;max-width:92vw;max-height:86vh;overflow:auto;padding:16px;box-shadow:0 4px 24px #0008`,
    );
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', TITLES[provider]);
    card.append(element('div', 'font-size:17px;font-weight:500;margin-bottom:8px', TITLES[provider]));
    const finish = (picked: z.infer<typeof identity> | null) => {
      overlay.remove();
      resolve(picked);
    };
    for (const option of list) {
      const row = element(
        'button',
        `font-family:${FONT};display:block;width:100%;min-height:56px;text-align:left;background:#f5f5f5;border:0;border-radius:8px;margin:6px 0;padding:8px 12px;cursor:pointer`,
      );
      row.type = 'button';
      row.dataset.identity = option.id;
      row.append(
        element('div', 'font-size:15px;color:#111', option.name),
        element('div', 'font-size:13px;color:#555', option.email ?? 'ไม่มีอีเมล'),
        element('div', 'font-size:12px;color:#777', option.note),
      );
      row.onclick = () => finish(option);
      card.append(row);
    }
    const cancel = element(
      'button',
      `font-family:${FONT};display:block;width:100%;min-height:48px;background:none;border:0;font-size:15px;color:#1877F2;cursor:pointer`,
      'ยกเลิก',
    );
    cancel.type = 'button';
    cancel.onclick = () => finish(null);
    card.append(cancel);
    overlay.onclick = (event) => event.target === overlay && finish(null);
    overlay.append(card);
    document.body.append(overlay);
  });
}

/**
 * The account picker that stands in for the Google and Facebook sign-in pages: the reference
 * backend's dev identities, one of which the person picks (or cancels). The backend then issues a
 * provider key for it that only it can check, as a real provider's would be.
 */
export async function pickDevIdentity(
  backendOrigin: string,
  provider: DevProvider,
): Promise<PickedIdentity | null> {
  const all = identities.parse(await fetchJson(`${backendOrigin}/__dev/identities.json`));
  const picked = await choose(
    provider,
    all.filter((option) => option.provider === provider),
  );
  if (!picked) return null;
  const url = `${backendOrigin}/__dev/identities/${encodeURIComponent(picked.id)}/token`;
  return minted.parse(await fetchJson(url, { method: 'POST' }));
}
