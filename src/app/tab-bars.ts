/** The main tab screen's title bar and bottom bar, which the tab pages share the display with. */
export const TITLE_BAR_HEIGHT = 56;
export const BOTTOM_BAR_HEIGHT = 56;

/** How high a tab page is on a display of that height (the safe-area insets aside). */
export function tabPageHeight(displayHeight: number): number {
  return displayHeight - TITLE_BAR_HEIGHT - BOTTOM_BAR_HEIGHT;
}
