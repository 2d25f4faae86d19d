/** Runs `task` after the next frame has been painted (a timer where there is no display, as in Node). */
export function afterFirstFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}
