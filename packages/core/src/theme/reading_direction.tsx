import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Screens lay themselves out right-to-left inside `RightToLeftView` (the courier app puts every
// screen in one). What they open outside their own tree (dialogs, menus, pickers drawn in a portal)
// and what must point the reading way (the back arrow) asks `useRightToLeft()`.

const RightToLeftContext = createContext(false);

/** True inside a right-to-left screen. */
export function useRightToLeft(): boolean {
  return useContext(RightToLeftContext);
}

/** Lays its content out right-to-left and tells what it contains that it reads that way. */
export function RightToLeftView({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <RightToLeftContext.Provider value>
      <View style={[styles.rtl, style]} testID={testID}>
        {children}
      </View>
    </RightToLeftContext.Provider>
  );
}

/** Layout and text direction for content drawn outside the screen's own tree. */
export function directionStyle(rightToLeft: boolean): ViewStyle {
  return { direction: rightToLeft ? 'rtl' : 'ltr' };
}

/** Text that starts at the reading start of a right-to-left screen. */
export const rightToLeftText = { textAlign: 'right', writingDirection: 'rtl' } as const;

const styles = StyleSheet.create({
  rtl: { flex: 1, direction: 'rtl' },
});
