export * from './remote_helpers';
export * from './app_update_config';
export * from './ops_runtime_config';
