import type { RouteRegistration } from './route_registry';

export const SESSION_ROUTES: readonly RouteRegistration[] = [];
