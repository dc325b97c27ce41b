// The palette itself stays inside the theme: screens take its colours from the theme's look.
export { argbToCss, CourierRadii, withOpacity } from './courier_colors';
export * from './courier_fonts';
export * from './courier_type_scale';
export * from './courier_theme';
export * from './use_courier_themes';
export * from './app_theme_arabic';
export * from './theme_controller';
export * from './courier_component_props';
export * from './themed_styles';
