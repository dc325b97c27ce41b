// The default theme's look and the opacity helper, for code that draws outside the screens (map
// layers, the platform's device views). This entry reaches neither React Native nor Paper, so Node
// tools such as the benchmarks can load it too.
export { defaultCourierLook, type CourierThemeExtras } from './courier_theme';
export { withOpacity } from './courier_colors';
