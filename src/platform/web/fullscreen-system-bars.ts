/**
 * A browser hides its own bars and the phone's only for a page in full screen, so hiding the system
 * bars means putting the whole document in full screen. A browser may refuse (no user gesture):
 * the bars then simply stay.
 */
export async function setDocumentFullScreen(full: boolean): Promise<void> {
  if (typeof document === 'undefined') return;
  try {
    if (full && !document.fullscreenElement) await document.documentElement.requestFullscreen();
    if (!full && document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // Refused or unsupported: the layout is full screen regardless.
  }
}
