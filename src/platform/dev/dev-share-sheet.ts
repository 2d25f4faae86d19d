import { FONT_STACK } from '@/app/fonts';
import { reportToDevConsole } from '@/platform/dev/dev-console';
import type { SharePort, ShareResult } from '@/platform/share';

const BUTTON_STYLE = 'display:block;width:100%;padding:10px;margin:4px 0;font:inherit';

const DEV_TARGETS = [
  'jp.naver.line.android/.activity.selectchat.SelectChatActivityLaunchActivity',
  'com.facebook.katana/.ShareActivity',
  'com.android.mms/.ui.ComposeMessageActivity',
];

/**
 * Without a share sheet: a plain sheet lists a few targets; the choice (or the cancel) is the
 * outcome, and the shared text is recorded in the backend's /__dev console.
 */
export const devShareSheet: SharePort = {
  shareText(text) {
    return new Promise((resolve) => {
      const sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', 'dev share sheet');
      // The app's bundled fonts: a machine without Thai fonts would draw the system font's boxes.
      sheet.style.cssText = `position:fixed;inset:auto 0 0 0;z-index:99999;background:#fff;padding:16px;font:14px ${FONT_STACK};box-shadow:0 -2px 12px #0006;white-space:pre-wrap`;
      const preview = document.createElement('pre');
      preview.dataset.testid = 'share-text';
      preview.textContent = text;
      preview.style.cssText = 'white-space:pre-wrap;margin:0 0 12px;font:inherit;font-size:13px';
      sheet.append(preview);
      const finish = (result: ShareResult) => {
        sheet.remove();
        void reportToDevConsole('share', { text, ...result });
        resolve(result);
      };
      for (const target of DEV_TARGETS) {
        const button = document.createElement('button');
        button.textContent = target.split('/')[0];
        button.style.cssText = BUTTON_STYLE;
        button.onclick = () => finish({ status: 'success', raw: target });
        sheet.append(button);
      }
      const cancel = document.createElement('button');
      cancel.textContent = 'ยกเลิก';
      cancel.style.cssText = BUTTON_STYLE;
      cancel.onclick = () => finish({ status: 'dismissed', raw: '' });
      sheet.append(cancel);
      document.body.append(sheet);
    });
  },
};
