import type { ImagePickerPort, PickedImage } from '@/platform/image-picker';

const ACCEPTED = 'image/jpeg,image/png,image/webp';

/** Opens the browser's file chooser; null when it is closed without a file. */
export function chooseImageFile(capture?: 'environment'): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (picked: PickedImage | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: file.name, file } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

const BUTTON_CSS =
  'min-width:96px;min-height:48px;margin:0 8px;border:0;border-radius:24px;font:16px sans-serif;';

/** A full-screen view of the rear camera with a shutter; null when closed without a picture. */
async function captureFromCamera(media: MediaDevices): Promise<PickedImage | null> {
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    const reason = error instanceof Error ? error.name : String(error);
    throw new Error(`ไม่สามารถเปิดกล้องได้ (${reason})`);
  }
  return new Promise((resolve, reject) => {
    const view = document.createElement('div');
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-label', 'Camera');
    view.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#000;display:flex;flex-direction:column;justify-content:center';
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.muted = true;
    video.srcObject = stream;
    video.style.cssText = 'width:100%;max-height:80%;object-fit:contain';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:center;padding:24px';
    const shutter = document.createElement('button');
    shutter.textContent = 'ถ่ายภาพ';
    shutter.style.cssText = `${BUTTON_CSS}background:#fff;color:#000`;
    const cancel = document.createElement('button');
    cancel.textContent = 'ยกเลิก';
    cancel.style.cssText = `${BUTTON_CSS}background:#444;color:#fff`;
    bar.append(cancel, shutter);
    view.append(video, bar);
    const close = () => {
      for (const track of stream.getTracks()) track.stop();
      view.remove();
    };
    cancel.onclick = () => {
      close();
      resolve(null);
    };
    shutter.onclick = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      close();
      canvas.toBlob(
        (blob) =>
          blob
            ? resolve({ path: `camera-${Date.now()}.jpg`, file: blob })
            : reject(new Error('ถ่ายภาพไม่สำเร็จ')),
        'image/jpeg',
        0.92,
      );
    };
    document.body.append(view);
  });
}

/**
 * The browser's own ways to a picture: the file chooser for the gallery, the camera through
 * getUserMedia where the browser has it (else the file chooser asking for the camera).
 */
export const fileInputImagePicker: ImagePickerPort = {
  pickImage(source) {
    if (source === 'gallery') return chooseImageFile();
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    return media?.getUserMedia ? captureFromCamera(media) : chooseImageFile('environment');
  },
};
