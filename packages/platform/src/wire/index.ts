// What the app, the console, the local platform and the deployable functions share: wire formats,
// paths, the order of stored values and the order vocabulary. Depends on nothing outside this folder.
export * from './admin_protocol';
export * from './console_protocol';
export * from './messaging_protocol';
export * from './orders';
export * from './delivered_orders';
export * from './courier_inputs';
export * from './colour_contrast';
export * from './paths';
export * from './remote_config_protocol';
export * from './remote_keys';
export * from './strings.ar';
export * from './store_protocol';
export * from './values';
export * from './value_order';
export * from './wire_values';
export * from './functions_protocol';
export * from './failures';
export * from './restaurant_demand';
export * from './account_claims';
export * from './driver_fee';
export * from './positions';
export * from './courier_presence';
export * from './models';
