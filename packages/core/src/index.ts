export * from './theme';
export * from './config';
