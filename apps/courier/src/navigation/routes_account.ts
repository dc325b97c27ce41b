import type { RouteRegistration } from './route_registry';

export const ACCOUNT_ROUTES: readonly RouteRegistration[] = [];
