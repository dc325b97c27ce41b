/** Runs `callback` after the current frame has been drawn. */
export function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
