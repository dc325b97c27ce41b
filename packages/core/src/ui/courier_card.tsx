import type { ComponentProps, ReactElement } from 'react';
import { Card } from 'react-native-paper';

import { courierCardStyle } from '../theme/courier_component_props';
import { useCourierColors } from '../theme/courier_theme';

/** A theme card: white, radius 22, a one-pixel border and no shadow. */
export function CourierCard({
  style,
  ...rest
}: Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>): ReactElement {
  const look = useCourierColors();
  return <Card {...rest} mode="outlined" style={[courierCardStyle(look), style]} />;
}
