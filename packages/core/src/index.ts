export * from './theme';
export * from './config';
export * from './orders';
