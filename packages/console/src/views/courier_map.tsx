// The map of couriers, restaurants and orders under way. Without a tile address (a setting kept in
// this browser) it draws on a plain background, since no internet tiles are reachable here.

import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';

import type { CourierPresence, CourierPresenceFields } from '@velmora/platform/wire';

import type { CourierDoc, OrderDoc, RestaurantDoc } from '../console_context';
import { ACTIVE_STATUSES, courierName, orderCode } from '../documents';

/**
 * Name of the setting in this browser's storage. With another name, an address saved earlier would
 * no longer be found.
 */
const TILE_KEY = 'velmora.console.tileUrl';
/**
 * Latitude first, as Leaflet expects. The map is centred here until there are enough positions to
 * frame.
 */
const KHARTOUM: L.LatLngTuple = [15.5907, 32.5499];

export function tileUrlProblem(url: string): string | null {
  if (url === '') return null;
  if (!/^https?:\/\//.test(url)) return 'The address must start with http:// or https://';
  if (!url.includes('{z}') || !url.includes('{x}') || !url.includes('{y}'))
    return 'The address must hold {z}, {x} and {y}';
  return null;
}

interface MapProps {
  readonly couriers: readonly CourierDoc[];
  readonly restaurants: readonly RestaurantDoc[];
  readonly orders: readonly OrderDoc[];
  /**
   * Keyed by courier id.
   */
  readonly heldBy: ReadonlyMap<string, OrderDoc>;
  readonly presenceOf: (courier: CourierPresenceFields) => CourierPresence;
}

/**
 * The Leaflet objects sit in refs, since React doesn't manage them and changing them needs no
 * render. React runs the effects in the order they are declared, so on mount the map exists before
 * the tiles and the markers are added to it.
 */
export function CourierMap({ couriers, restaurants, orders, heldBy, presenceOf }: MapProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const fitted = useRef(false);
  const [tileUrl, setTileUrl] = useState(() => localStorage.getItem(TILE_KEY) ?? '');
  // What is being typed, kept apart from the address in use, so tiles aren't requested for each
  // keystroke.
  const [draft, setDraft] = useState(tileUrl);
  const problem = tileUrlProblem(draft.trim());

  // Runs once per mount, as the empty dependency list says. Listing data here would rebuild the
  // map, and lose the operator's view, on each update.
  useEffect(() => {
    if (!element.current) return undefined;
    const m = L.map(element.current, { center: KHARTOUM, zoom: 12, zoomControl: true });
    L.control.scale({ metric: true, imperial: false }).addTo(m);
    map.current = m;
    layer.current = L.layerGroup().addTo(m);
    return () => {
      // Leaflet refuses to start a second map on an element that still carries one, so the old map
      // has to go before the effect can run again.
      m.remove();
      map.current = null;
    };
  }, []);

  // When the address changes, React runs the clean-up first, so the old tiles are gone before the
  // new ones are added. An empty address adds none and leaves the plain background.
  useEffect(() => {
    const m = map.current;
    if (!m || tileUrl === '') return undefined;
    const tiles = L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(m);
    return () => {
      tiles.remove();
    };
  }, [tileUrl]);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    // Everything is drawn afresh on each change of data; the group itself stays on the map.
    // Couriers are drawn last, so they lie above restaurants and order lines where these overlap.
    group.clearLayers();
    // Positions of restaurants and couriers, collected for framing. The ends of the order lines
    // are not added to it.
    const seen: L.LatLngTuple[] = [];
    for (const r of restaurants) {
      const p = r.model.point;
      if (!p) continue;
      seen.push([p.lat, p.lng]);
      L.circleMarker([p.lat, p.lng], { radius: 6, color: '#8B5E34', fillOpacity: 0.8 })
        .bindTooltip(r.model.name || r.id)
        .addTo(group);
    }
    for (const o of orders) {
      if (!ACTIVE_STATUSES.has(o.model.status)) continue;
      const from = o.model.offerRestaurantPoint;
      const to = o.model.offerClientPoint;
      // An order lacking either point gets no line, as there would be nothing to join.
      if (from && to) {
        L.polyline(
          [
            [from.lat, from.lng],
            [to.lat, to.lng],
          ],
          { color: '#0f766e', dashArray: '4 6', weight: 2 },
        )
          .bindTooltip(`${orderCode(o.model)} ${o.model.status}`)
          .addTo(group);
      }
    }
    for (const c of couriers) {
      const p = c.model.position;
      if (!p) continue;
      seen.push([p.lat, p.lng]);
      const held = heldBy.get(c.id);
      const presence = presenceOf(c.model);
      // Holding an order outranks presence: a courier whose app is silent but who carries an order
      // is drawn amber, not red. Long distance only matters for an available courier without an
      // order. The colours are repeated in the legend below and must be changed in both places.
      const color = held
        ? '#f59e0b'
        : presence === 'available'
          ? c.model.acceptsLongDistance
            ? '#2563eb'
            : '#16a34a'
          : presence === 'stale'
            ? '#dc2626'
            : '#9ca3af';
      L.circleMarker([p.lat, p.lng], { radius: 9, color, weight: 3, fillOpacity: 0.6 })
        .bindTooltip(`${courierName(c.model, c.id)}${held ? ` — ${orderCode(held.model)}` : ''}`)
        .addTo(group);
    }
    // The first time there is something to show, the map frames all of it; later the operator's view stays.
    if (!fitted.current && seen.length > 1 && map.current) {
      // With fewer than two positions the flag stays false, so a later update that brings a second
      // one can still frame the map.
      fitted.current = true;
      map.current.fitBounds(L.latLngBounds(seen), { padding: [30, 30], maxZoom: 15 });
    }
  }, [couriers, restaurants, orders, heldBy, presenceOf]);

  return (
    <div className="map-panel">
      <div ref={element} className="map" data-testid="courier-map" />
      <form
        className="inline"
        onSubmit={(e) => {
          e.preventDefault();
          if (problem) return;
          const value = draft.trim();
          // An emptied box removes the stored setting, so the next visit starts without tiles.
          // Setting the state afterwards is what makes the tile effect run.
          if (value === '') localStorage.removeItem(TILE_KEY);
          else localStorage.setItem(TILE_KEY, value);
          setTileUrl(value);
        }}
      >
        <label>
          Map tiles address (optional)
          <input
            value={draft}
            placeholder="https://tiles.example/{z}/{x}/{y}.png"
            onChange={(e) => setDraft(e.target.value)}
          />
        </label>
        <button type="submit" disabled={problem !== null}>
          Use
        </button>
        {problem ? <span className="field-error">{problem}</span> : null}
      </form>
      <p className="legend">
        <span className="dot" style={{ background: '#16a34a' }} /> available
        <span className="dot" style={{ background: '#2563eb' }} /> available, long distance
        <span className="dot" style={{ background: '#f59e0b' }} /> holding an order
        <span className="dot" style={{ background: '#dc2626' }} /> marked available, app silent
        <span className="dot" style={{ background: '#9ca3af' }} /> not available
        <span className="dot" style={{ background: '#8B5E34' }} /> restaurant
      </p>
    </div>
  );
}
