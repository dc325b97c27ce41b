import { getPlatform, type MapController, type Position, type PositionSubscription } from '@velmora/platform';

import { getRestaurantDemand } from '../../data/restaurant_demand';
import { getRestaurants } from '../../data/restaurants';

import type { DashboardContext } from './dashboard_context';
import { buildDemandCircles, normalizeLatLng } from './demand_circles';
import { LOCATION_REQUIRED_NOTICE } from './dashboard_dialogs';

// The dashboard map: the device position (followed by the camera) and the circles of the open
// restaurants. The position is written by the location service alone, under its 5 m / 10 s rule;
// a second writer here would send every fix again.

export const DASHBOARD_ZOOM = 15;

export class DashboardMapController {
  private mapController: MapController | null = null;
  private positionSubscription: PositionSubscription | null = null;

  constructor(private readonly context: DashboardContext) {}

  onMapReady = (controller: MapController): void => {
    this.mapController = controller;
    if (this.context.isShown()) this.context.state.update({ mapReady: true });
  };

  async initLocation(): Promise<void> {
    const { location } = getPlatform();
    if (!(await location.isLocationServiceEnabled()))
      await this.context.host.notice(LOCATION_REQUIRED_NOTICE);

    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'deniedForever' || (permission !== 'always' && permission !== 'whileInUse')) {
      await this.context.host.notice(LOCATION_REQUIRED_NOTICE);
    }

    try {
      this.handleGpsLocation(await location.getCurrentPosition({ highAccuracy: true }));
    } catch {
      // The map stays on its first centre until the stream delivers.
    }

    if (!this.context.isShown()) return;
    this.positionSubscription?.cancel();
    this.positionSubscription = location.watchPosition(
      { highAccuracy: true, distanceFilter: 0 },
      (position) => this.handleGpsLocation(position),
    );
  }

  handleGpsLocation(position: Position): void {
    const current = normalizeLatLng(position.latitude, position.longitude);
    if (this.context.isShown()) this.context.state.update({ currentPosition: current });
    if (this.context.state.get().mapReady && this.mapController) {
      this.mapController.animateCamera({ target: current, zoom: DASHBOARD_ZOOM });
    }
  }

  async loadAllLocations(): Promise<void> {
    try {
      const restaurants = await getRestaurants();
      const counts = await this.loadRestaurantDemandMap();
      const circles = buildDemandCircles(restaurants, counts);
      if (this.context.isShown()) this.context.state.update({ demandCircles: circles });
    } catch (error) {
      this.context.log(`Dashboard restaurant layer failed: ${String(error)}`);
      if (this.context.isShown()) this.context.state.update({ demandCircles: [] });
    }
  }

  /**
   * Orders per restaurant among the platform's latest orders, from the summary the backend keeps
   * (couriers may not read other couriers' orders); no summary yet means no demand.
   */
  async loadRestaurantDemandMap(): Promise<Map<string, number>> {
    return getRestaurantDemand();
  }

  disposeMap(): void {
    this.mapController = null;
  }

  cancelPositionSubscription(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
  }
}
