export * from './theme';
export * from './config';
export * from './orders';
export * from './screens/screen_controller';
