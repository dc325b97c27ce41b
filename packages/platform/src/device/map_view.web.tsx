import { lazy, Suspense, type ReactElement } from 'react';

import type { MapViewProps } from '../ports/map_view';
import { deviceColours } from '../ports/device_colours';

// Leaflet and its styles are fetched the first time a map is drawn, so the screens that show a map
// can share this module without putting the map library in the code loaded before sign-in.

const LeafletMapView = lazy(() => import('./leaflet_map_view'));

export function CourierMapView(props: MapViewProps): ReactElement {
  return (
    <Suspense
      fallback={
        <div
          data-testid={props.testID}
          style={{ position: 'absolute', inset: 0, background: deviceColours().map.background }}
        />
      }
    >
      <LeafletMapView {...props} />
    </Suspense>
  );
}
