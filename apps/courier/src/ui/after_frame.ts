/**
 * Runs `callback` after the current frame has been drawn: an animation-frame callback still runs
 * before that frame is painted, so the step waits for the task after it.
 */
export function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}

/**
 * Runs `callback` once the page has nothing more urgent to do (at the latest after `timeoutMs`);
 * returns what cancels it.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, Math.min(timeoutMs, 200));
  return () => clearTimeout(timer);
}
