/** The screen-orientation lock and the system bars. */
export interface OrientationPort {
  /** Portrait, upright only (the app's own orientation). */
  lockPortrait(): Promise<void>;
  /** Portrait, upright or upside down. */
  lockPortraitEitherWay(): Promise<void>;
  /** Landscape, left or right. */
  lockLandscape(): Promise<void>;
  /** All four orientations. */
  allowAll(): Promise<void>;
  /** Hides the status and navigation bars (true) or shows them again (false). */
  setSystemBarsHidden(hidden: boolean): Promise<void>;
}
