import type { ReactElement } from 'react';

import { CourierDashboardScreen } from './dashboard_screen';

/**
 * What the session gate shows for an admitted courier: the dashboard for that courier document.
 * Another courier document starts a new dashboard session.
 */
export function CourierMainScreen({ driverId }: { driverId: string }): ReactElement {
  return <CourierDashboardScreen key={driverId} driverId={driverId} />;
}
