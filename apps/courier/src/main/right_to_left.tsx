import { RightToLeftView } from '@velmora/core/ui';
import type { ReactNode } from 'react';

// The app keeps the locale's left-to-right layout; the screens that read right-to-left lay
// themselves out inside this container instead of flipping the whole app.
export function RightToLeft({ children }: { children: ReactNode }) {
  return <RightToLeftView>{children}</RightToLeftView>;
}
