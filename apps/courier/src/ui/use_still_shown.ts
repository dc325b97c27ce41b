import { useCallback, useEffect, useRef } from 'react';

/**
 * A screen's "is it still shown?" check, for use after every wait: results that arrive for a
 * closed screen are dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Runs `callback` after the current frame has been drawn. */
export function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
