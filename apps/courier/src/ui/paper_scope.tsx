import { useCourierTheme } from '@velmora/core';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

// The component library's theme for the screens after sign-in, which draw with it; the first
// screens draw with the plain kit and never load it. The courier theme has the library's shape.

/** The library's provider with the current courier theme, and a portal host for its pop-ups. */
export function PaperScope({ children }: { children: ReactNode }): ReactElement {
  return <PaperProvider theme={useCourierTheme()}>{children}</PaperProvider>;
}

const scoped = new WeakMap<ComponentType<never>, ComponentType<never>>();

/** The screen inside its own scope; one wrapped type per screen, so the stack keeps its state. */
export function withPaperScope<Props extends object>(Screen: ComponentType<Props>): ComponentType<Props> {
  const known = scoped.get(Screen as ComponentType<never>) as ComponentType<Props> | undefined;
  if (known) return known;
  function ScopedScreen(props: Props) {
    return (
      <PaperScope>
        <Screen {...props} />
      </PaperScope>
    );
  }
  ScopedScreen.displayName = `PaperScope(${Screen.displayName ?? Screen.name})`;
  scoped.set(Screen as ComponentType<never>, ScopedScreen as ComponentType<never>);
  return ScopedScreen;
}
