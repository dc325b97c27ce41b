import type { RouteRegistration } from './route_registry';

export const ORDER_ROUTES: readonly RouteRegistration[] = [];
