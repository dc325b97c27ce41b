export * from './theme';
export * from './config';
export * from './orders';
// The screen-controller base lives in the platform, so the operators' console builds on it too.
export * from '@velmora/platform/controllers';
