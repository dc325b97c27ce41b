import { createContext, useContext } from 'react';

// A screen drawn once unseen, ahead of its first real use, leaves out its test ids: only the real
// screen answers to them.

const WarmingUp = createContext(false);

export const WarmUpProvider = WarmingUp.Provider;

const asGiven = (id: string): string | undefined => id;
const leftOut = (): string | undefined => undefined;

/** The test id to give an element: as given, or none inside a warm-up. */
export function useTestId(): (id: string) => string | undefined {
  return useContext(WarmingUp) ? leftOut : asGiven;
}
