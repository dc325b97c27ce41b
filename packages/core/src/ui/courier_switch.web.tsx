import type { ComponentType, ReactElement } from 'react';
import { Switch, type SwitchProps } from 'react-native';

import { useCourierColors } from '../theme/courier_theme';

// The browser's switch takes the thumb colour of the "on" state separately.
const WebSwitch = Switch as ComponentType<SwitchProps & { readonly activeThumbColor?: string }>;

/** An on/off switch in the brand colours: the seed thumb on a light seed track when on. */
export function CourierSwitch(props: SwitchProps): ReactElement {
  const look = useCourierColors().switch;
  return (
    <WebSwitch
      trackColor={{ false: look.trackOff, true: look.trackOn }}
      thumbColor={look.thumbOff}
      activeThumbColor={look.thumbOn}
      {...props}
    />
  );
}
