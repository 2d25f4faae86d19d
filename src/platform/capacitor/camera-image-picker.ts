import type { ImagePickerPort } from '@/platform/image-picker';

// The plugin reports a closed camera or gallery as an error with one of these texts.
const CANCELLED = /cancel|no image picked/i;

/** Android's camera and gallery (the rear camera first); the file is fetched through its web path. */
export const capacitorImagePicker: ImagePickerPort = {
  async pickImage(source) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const file = await (await fetch(photo.webPath)).blob();
    const path = photo.path ?? photo.webPath;
    // The extension names the format later on; a content address may have none.
    const named = /\.[a-z0-9]+$/i.test(path) ? path : `${path}.${photo.format}`;
    return { path: named, file };
  },
};
