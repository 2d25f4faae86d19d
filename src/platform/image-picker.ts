/** Where a picture is taken from. */
export type ImageSource = 'camera' | 'gallery';

/** A picked picture file. */
export interface PickedImage {
  /** Where the file lives (a bare file name in a browser); its extension names the picture's format. */
  readonly path: string;
  /** The file's content, read only when needed (its size is known before). */
  readonly file: Blob;
}

/** Picks one picture from the camera (the rear one) or the gallery. */
export interface ImagePickerPort {
  /** Null when the user cancelled; fails when the source cannot be used. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}
