/*
 * Draws a themed card surface and, separately, the padded body that goes inside it. The card takes
 * its look from the current theme and adds no padding here, while the body reads no theme.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { courierCardStyle } from '../theme/courier_component_props';
import { useCourierColors } from '../theme/courier_theme';

/** A theme card: white, radius 22, a one-pixel border and no shadow. */
export function CourierCard({
  style,
  children,
  testID,
}: {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}): ReactElement {
  const look = useCourierColors();
  // The caller's style comes last, so it overrides the theme's value for any property both set.
  return (
    <View testID={testID} style={[courierCardStyle(look), style]}>
      {children}
    </View>
  );
}

/** The padded body of a card. */
export function CourierCardContent({
  style,
  children,
}: {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}): ReactElement {
  return <View style={[styles.content, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
