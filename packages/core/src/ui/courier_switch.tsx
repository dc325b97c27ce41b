import type { ReactElement } from 'react';
import { Switch, type SwitchProps } from 'react-native';

import { useCourierColors } from '../theme/courier_theme';

/** An on/off switch in the brand colours: the seed thumb on a light seed track when on. */
export function CourierSwitch(props: SwitchProps): ReactElement {
  const look = useCourierColors().switch;
  return (
    <Switch
      trackColor={{ false: look.trackOff, true: look.trackOn }}
      thumbColor={props.value ? look.thumbOn : look.thumbOff}
      ios_backgroundColor={look.trackOff}
      {...props}
    />
  );
}
