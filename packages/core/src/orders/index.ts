export * from './order_status_palette';
export * from './order_code_formatter';
export * from './courier_stages';
