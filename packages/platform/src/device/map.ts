// The map view on its own: on the web it brings Leaflet, which the first screen does without.
export { CourierMapView } from './map_view';
