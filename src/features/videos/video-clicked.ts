/** The platform code the backend knows this app by. */
const ANDROID_PLATFORM = 2;

/** Tells the backend where a video was opened from: a shelf, or a place named in `clickedFrom`. */
export class VideoClicked {
  readonly oSPlatformID = ANDROID_PLATFORM;

  constructor(
    readonly videoContentID: number,
    /** Null when the video was not opened from a shelf. */
    readonly shelfManagementId: number | null = null,
    /** "วีดีโอแนะนำ" (suggestions) or "link" when not opened from a shelf. */
    readonly clickedFrom: string | null = null,
  ) {}

  /** The request body; absent values are sent as JSON null rather than left out. */
  toMap(): {
    videoContentID: number;
    shelfManagementId: number | null;
    clickedFrom: string | null;
    oSPlatformID: number;
  } {
    return {
      videoContentID: this.videoContentID,
      shelfManagementId: this.shelfManagementId,
      clickedFrom: this.clickedFrom,
      oSPlatformID: this.oSPlatformID,
    };
  }
}
