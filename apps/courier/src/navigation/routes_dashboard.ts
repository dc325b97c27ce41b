import type { RouteRegistration } from './route_registry';

export const DASHBOARD_ROUTES: readonly RouteRegistration[] = [];
