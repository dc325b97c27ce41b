import { RightToLeftView } from '@velmora/core/ui';
import type { ReactNode } from 'react';

// Every screen lays itself out right-to-left inside this container (the navigator wraps each
// route in it), rather than through the platform's locale switch, which needs a restart on Android.
export function RightToLeft({ children }: { children: ReactNode }) {
  return <RightToLeftView>{children}</RightToLeftView>;
}
