/** The platform code the backend knows this app by. */
const ANDROID_PLATFORM = 2;

/** Sent to the backend when a chapter is opened: which chapter, and from where. */
export class ReadingLog {
  readonly oSPlatformID = ANDROID_PLATFORM;

  constructor(
    readonly seasonId: string,
    readonly chapterId: number,
    /** The shelf's name, "ประวัติการอ่าน" for the reading history, or "link". */
    readonly openBookFrom: string,
    /** Null unless the chapter was opened from a shelf. */
    readonly shelfManagementId: number | null = null,
  ) {}

  /** The request body; an absent shelf is sent as JSON null rather than left out. */
  toMap(): {
    chapterId: number;
    seasonId: string;
    shelfManagementId: number | null;
    openBookFrom: string;
    oSPlatformID: number;
  } {
    return {
      chapterId: this.chapterId,
      seasonId: this.seasonId,
      shelfManagementId: this.shelfManagementId,
      openBookFrom: this.openBookFrom,
      oSPlatformID: this.oSPlatformID,
    };
  }
}
