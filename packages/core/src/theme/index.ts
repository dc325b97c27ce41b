export * from './courier_colors';
export * from './courier_fonts';
export * from './app_theme_arabic';
export * from './theme_controller';
export * from './courier_component_props';
