export * from './order_status_palette';
export * from './order_code_formatter';
export * from './courier_stages';
export { STATUS_LABELS } from './strings.ar';
export { STATUS_WORDS } from '../strings.ar';
