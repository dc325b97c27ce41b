/*
 * Draws the platform's map inside the frame defined by the order screens' shared styles, passing
 * its props on to the map view unchanged.
 */
import type { MapViewProps } from '@velmora/platform';
import { CourierMapView } from '@velmora/platform/device/map';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { useOrderStyles } from './order_widgets';

/** A trip map in its rounded 260-high frame. */
export function TripMap(props: MapViewProps): ReactElement {
  const styles = useOrderStyles();
  return (
    <View style={styles.map}>
      <CourierMapView {...props} />
    </View>
  );
}
