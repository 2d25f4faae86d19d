/** Runs `task` after the next frame has been painted (a timer where there is no display, as in Node). */
export function afterFirstFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}

/**
 * Runs `task` once what the page shows now is on the screen. The next frame only hands it on to be
 * drawn; the frame after starts once that is done, so the task runs as that second frame's work ends
 * and does not hold back either frame.
 */
export function afterShownOnScreen(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return afterFirstFrame(task);
  requestAnimationFrame(() => afterFirstFrame(task));
}

/**
 * Runs `task` when the thread is next idle (a timer where the browser cannot say, as in Node).
 * Returns what cancels it.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
