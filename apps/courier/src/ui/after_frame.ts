/**
 * Runs `callback` after the current frame has been drawn: an animation-frame callback still runs
 * before that frame is painted, so the step waits for the task after it.
 */
export function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}
