import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useCourierColors } from '../theme/courier_theme';

/** A Material Community icon name, the set the kit's controls draw. */
export type CourierIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface CourierIconButtonProps {
  readonly icon: CourierIconName;
  /** Read out in place of the icon; every icon button needs one. */
  readonly accessibilityLabel: string;
  readonly color: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly size?: number;
  readonly testID?: string;
}

/** A round 48-point touch target with a 24-point icon, as in a Material app bar. */
export function CourierIconButton({
  icon,
  accessibilityLabel,
  color,
  onPress,
  disabled = false,
  size = 24,
  testID,
}: CourierIconButtonProps): ReactElement {
  const ripple = useCourierColors().ripple;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      android_ripple={{ color: ripple, borderless: true, radius: 24 }}
      style={({ pressed }) => [styles.target, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.38 },
});
