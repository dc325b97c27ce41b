import type { ReactElement } from 'react';
import { ActivityIndicator, Text, type TextProps } from 'react-native';

import { useCourierColors } from '../theme/courier_theme';
import { COURIER_TYPE_SCALE, type CourierTextVariant } from '../theme/courier_type_scale';

/** Text at a step of the type scale (body medium by default) in the theme's text colour. */
export function CourierText({
  variant = 'bodyMedium',
  style,
  ...rest
}: TextProps & { readonly variant?: CourierTextVariant }): ReactElement {
  const roles = useCourierColors().roles;
  return <Text {...rest} style={[COURIER_TYPE_SCALE[variant], { color: roles.onSurface }, style]} />;
}

/** The spinning ring of a wait, in the seed colour. */
export function CourierProgress({
  size = 24,
  color,
  testID,
}: {
  readonly size?: number;
  readonly color?: string;
  readonly testID?: string;
}): ReactElement {
  const roles = useCourierColors().roles;
  return (
    <ActivityIndicator
      testID={testID}
      accessibilityRole="progressbar"
      size={size}
      color={color ?? roles.primary}
    />
  );
}
