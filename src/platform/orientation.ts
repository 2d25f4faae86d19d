export interface OrientationPort {
  /** Portrait, upright only. */
  lockPortrait(): Promise<void>;
}
