import { FONT_STACK } from '@/app/fonts';
import type { ImagePickerPort, PickedImage } from '@/platform/image-picker';
import { chooseImageFile } from '@/platform/web/file-input-image-picker';

const SAMPLE = { width: 1000, height: 500, path: 'dev-sample-1000x500.jpg' };

/** A landscape test picture drawn on the spot, so nothing extra ships with the app. */
async function samplePicture(): Promise<PickedImage> {
  const canvas = new OffscreenCanvas(SAMPLE.width, SAMPLE.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const gradient = context.createLinearGradient(0, 0, SAMPLE.width, SAMPLE.height);
  gradient.addColorStop(0, '#1B5E20');
  gradient.addColorStop(1, '#FFB300');
  context.fillStyle = gradient;
  context.fillRect(0, 0, SAMPLE.width, SAMPLE.height);
  context.fillStyle = '#FFFFFF';
  context.beginPath();
  context.arc(SAMPLE.width / 2, SAMPLE.height / 2, SAMPLE.height / 3, 0, 2 * Math.PI);
  context.fill();
  return { path: SAMPLE.path, file: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }) };
}

/**
 * For a browser without camera or gallery worth the name, and for tests: a plain sheet that hands
 * over a drawn sample picture or a chosen file, or reports a cancel. The camera and the gallery
 * offer the same choices.
 */
export const devImagePicker: ImagePickerPort = {
  pickImage(source) {
    return new Promise((resolve, reject) => {
      const sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', 'dev image picker');
      sheet.dataset.source = source;
      // The app's bundled fonts: a machine without Thai fonts would draw the system font's boxes.
      sheet.style.cssText = `position:fixed;inset:auto 0 0 0;z-index:99999;background:#fff;padding:16px;font:14px ${FONT_STACK};box-shadow:0 -2px 12px #0006`;
      const finish = (pick: () => Promise<PickedImage | null>) => {
        sheet.remove();
        pick().then(resolve, reject);
      };
      const choices: [string, () => Promise<PickedImage | null>][] = [
        [`ภาพตัวอย่าง ${SAMPLE.width}×${SAMPLE.height}`, samplePicture],
        ['เลือกไฟล์…', () => chooseImageFile()],
        ['ยกเลิก', async () => null],
      ];
      for (const [label, pick] of choices) {
        const button = document.createElement('button');
        button.textContent = label;
        button.style.cssText = 'display:block;width:100%;min-height:48px;margin:4px 0;font:inherit';
        button.onclick = () => finish(pick);
        sheet.append(button);
      }
      document.body.append(sheet);
    });
  },
};
