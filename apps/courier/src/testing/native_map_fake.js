// The Google map is a native view that tests have no phone for. Screens that show a map are
// loaded with every screen beyond the first, so each test gets this stand-in: a plain view that
// keeps the map's test id, and overlays that draw nothing.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const MapView = React.forwardRef(function MapView(props, ref) {
    React.useImperativeHandle(ref, () => ({ animateCamera() {}, fitToCoordinates() {} }), []);
    return React.createElement(View, { testID: props.testID, style: props.style });
  });
  const Overlay = () => null;
  return {
    __esModule: true,
    default: MapView,
    Marker: Overlay,
    Circle: Overlay,
    Polyline: Overlay,
    PROVIDER_GOOGLE: 'google',
  };
});
