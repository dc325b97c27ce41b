/*
 * Draws the courier's home screen and turns its presses into calls on one DashboardSession. The
 * session's state is read once at the top and handed down as props, so the bar, map, panel and
 * menu of one render agree with each other. Changes travel the other way: a press runs a session
 * step through run, and the screen shows the result when the session's state changes. The screen
 * itself keeps just two values, whether the menu is open and how tall the bottom panel is.
 */
import { createLogger } from '@velmora/platform';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  courierFont,
  useControllerState,
  useScreenController,
  withOpacity,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import { CourierMapView } from '@velmora/platform/device/map';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import { CourierButton, CourierSwitch, RightToLeftView } from '@velmora/core/ui';

import { useScreenHost } from '../../navigation/use_screen_host';
import { afterFrame } from '../../ui/after_frame';
import { unreadBadgeText } from '../notifications/notification_rules';
import { OfferDetailsWarmUp } from '../orders/offer_details_warm_up';
import {
  CourierMetricCard,
  CourierSectionCard,
  CourierSectionTitle,
  type CourierIconName,
} from '../../ui/courier_ui';
import { onBackKey } from '../../navigation/back_key';
import { DASHBOARD_ZOOM } from './dashboard_map_controller';
import { OfflineBanner } from '../../ui/offline_banner';
import { DashboardSession } from './dashboard_session';
import { INITIAL_POSITION, type DashboardState } from './dashboard_state';
import { DASHBOARD, DASHBOARD_MENU } from './strings.ar';

const log = createLogger('dashboard');

/** The map's frame inside the body, and the bottom panel's distance from the body's bottom. */
const MAP_FRAME_INSET = 8;
/**
 * Both distances start at the body's bottom, so the part of the map under the panel is the panel's
 * height plus 20 minus 8. A panel 200 high covers 200 + 20 - 8 = 212 of the map. Until the first
 * layout the height is 0, and the inset is then 0 as well, not 12.
 */
const PANEL_BOTTOM = 20;

/**
 * Takes the label first and the error later, so the result can serve as a rejection handler or be
 * called directly. String(error) also copes with thrown values that are not Error objects.
 */
function logError(what: string) {
  return (error: unknown) => log.debug(`${what}: ${String(error)}`);
}

/** Runs one of the session's steps from a press; a failure goes to the debug log. */
function run(step: () => Promise<void> | void, what: string): void {
  // A step can fail in two ways, and both must be caught here. One that throws before it returns a
  // promise lands in the catch block below; one whose promise rejects is handled by the catch on
  // the promise. Promise.resolve lets a step that returns nothing take the same path. The failure
  // is not thrown on, so a caller cannot tell from run whether the step worked.
  try {
    Promise.resolve(step()).catch(logError(what));
  } catch (error) {
    logError(what)(error);
  }
}

/** Starts the courier's session when the dashboard is shown and stops all of it when it closes. */
function useDashboardSession(driverId: string): DashboardSession {
  const host = useScreenHost();
  // The session is built inside a factory function, not directly in the render, because this hook
  // body runs again on every redraw and the subscriptions and state of one session must last
  // through them.
  const session = useScreenController(
    () =>
      new DashboardSession({
        driverId,
        host,
        afterFrame,
        // Passed as a function so that a session that stays open for hours reads the current time
        // at each call, not the time it was created.
        now: () => new Date(),
        log: (line) => log.debug(line),
      }),
  );
  // The value onBackKey returns goes back to React as the effect's clean-up. With session and host
  // as dependencies, the handler is registered anew if either changes, so it does not keep calling
  // an old session.
  useEffect(
    () =>
      onBackKey(() => {
        // The session decides what a back press means: the app is left when onWillPop returns
        // true, and a false result leaves the courier on the dashboard.
        if (session.onWillPop()) host.exitApp();
      }),
    [session, host],
  );
  return session;
}

/** The courier's home screen: availability, offers, the current order, the menu and the map. */
export function CourierDashboardScreen({ driverId }: { driverId: string }): ReactElement {
  const styles = useStyles();
  const session = useDashboardSession(driverId);
  // Subscribes the whole screen to the session. The components below get this value as a prop and
  // do not subscribe themselves, so a new state must pass through here to reach them.
  const state = useControllerState(session);
  // The menu is mounted only while this is true, so closing it removes its whole subtree, backdrop
  // included.
  const [menuOpen, setMenuOpen] = useState(false);
  // The map keeps its zoom buttons above the bottom panel that lies over it.
  const [panelHeight, setPanelHeight] = useState(0);
  const { host } = session.context;

  // Shared by the switch in the panel and the one in the menu. The new value is not stored here:
  // both switches show state.available, so they move together once the session changes it, and a
  // failed write is just logged.
  const toggleAvailability = (value: boolean) =>
    run(() => session.availability.toggleAvailability(value), 'Availability write failed');
  // From the menu, the session receives a callback that closes it and chooses when to call it;
  // from the panel there is nothing to close, so it receives undefined. This differs from the
  // other menu entries that leave the dashboard, which close the menu before their step starts.
  const openCurrentOrder = (fromMenu: boolean) =>
    run(
      () => session.currentOrder.openCurrentOrder(fromMenu ? () => setMenuOpen(false) : undefined),
      'Current order failed',
    );
  const openHistory = () =>
    run(() => host.navigate('CourierOrderHistoryScreen', { driverId }), 'Navigation failed');

  // Order matters in this tree. The panel comes after the map and so lies over it, and the menu is
  // a sibling of the app bar, not a child of the body, so that it can cover the bar too.
  return (
    <RightToLeftView style={styles.page} testID="courier-dashboard">
      <DashboardAppBar
        state={state}
        onMenu={() => setMenuOpen(true)}
        onBell={() => run(() => session.bell.press(), 'Notification bell failed')}
        onSupport={() => run(() => session.openSupportChat(), 'Support chat failed')}
      />
      <OfflineBanner />
      <View style={styles.body}>
        <DashboardMap
          state={state}
          session={session}
          bottomInset={panelHeight > 0 ? panelHeight + PANEL_BOTTOM - MAP_FRAME_INSET : 0}
        />
        <DashboardPanel
          state={state}
          onLayout={(event) => setPanelHeight(Math.round(event.nativeEvent.layout.height))}
          onToggleAvailability={toggleAvailability}
          onCurrentOrder={() => openCurrentOrder(false)}
          onHistory={openHistory}
        />
      </View>
      {menuOpen ? (
        <DashboardMenu
          state={state}
          driverId={driverId}
          session={session}
          onClose={() => setMenuOpen(false)}
          onToggleAvailability={toggleAvailability}
          onCurrentOrder={() => openCurrentOrder(true)}
        />
      ) : null}
      <OfferDetailsWarmUp driverId={driverId} />
    </RightToLeftView>
  );
}

/** The top bar: the menu, the availability title, the notification bell and support. */
function DashboardAppBar(props: {
  readonly state: DashboardState;
  readonly onMenu: () => void;
  readonly onBell: () => void;
  readonly onSupport: () => void;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const { state } = props;
  // A falsy text means that no badge is drawn at all, so the rules for when a count is worth
  // showing stay in unreadBadgeText.
  const badge = unreadBadgeText(state.unreadNotifications);
  return (
    <View style={styles.appBar}>
      <IconButton
        icon="menu"
        testID="dashboard-menu"
        accessibilityLabel={DASHBOARD.menu}
        onPress={props.onMenu}
      />
      <View style={styles.title}>
        {state.available ? <MaterialIcons name="delivery-dining" size={22} color={fixed.brand} /> : null}
        <Text style={styles.titleText} testID="dashboard-title">
          {state.available ? DASHBOARD.available : DASHBOARD.unavailable}
        </Text>
      </View>
      <View>
        <IconButton
          icon="bell"
          testID="dashboard-bell"
          accessibilityLabel={DASHBOARD.notifications}
          onPress={props.onBell}
        />
        {badge ? (
          <Badge style={styles.badge} size={18} testID="dashboard-bell-badge">
            {badge}
          </Badge>
        ) : null}
      </View>
      <IconButton
        icon="face-agent"
        testID="dashboard-support"
        accessibilityLabel={DASHBOARD.support}
        onPress={props.onSupport}
      />
    </View>
  );
}

/** The map of the courier's position and the restaurants' demand, under a short caption. */
function DashboardMap(props: {
  readonly state: DashboardState;
  readonly session: DashboardSession;
  /** How much of the map's bottom the panel covers. */
  readonly bottomInset: number;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  // A fragment, because the map frame and the caption are both placed absolutely and need the body
  // as their parent. The initial camera is just the starting view; later moves come from the map
  // controller once onMapReady has handed it over. That handler is an arrow function field, so it
  // can be passed on without losing its this. With box-none the caption's own surface lets touches
  // through to the map.
  return (
    <>
      <View style={styles.mapFrame}>
        <CourierMapView
          testID="dashboard-map"
          initialCamera={{ target: INITIAL_POSITION, zoom: DASHBOARD_ZOOM }}
          circles={props.state.demandCircles}
          showsMyLocation
          bottomInset={props.bottomInset}
          onMapReady={props.session.map.onMapReady}
        />
      </View>
      <View style={styles.floatingCard} pointerEvents="box-none">
        <MaterialIcons name="near-me" size={22} color={fixed.brand} />
        <View style={styles.floatingText}>
          <Text style={styles.floatingTitle}>{DASHBOARD.floatingTitle}</Text>
          <Text style={styles.floatingLine}>{DASHBOARD.floatingLine}</Text>
        </View>
      </View>
    </>
  );
}

/** The bottom panel: availability, the two figures, the current trip and the history. */
function DashboardPanel(props: {
  readonly state: DashboardState;
  readonly onToggleAvailability: (value: boolean) => void;
  readonly onCurrentOrder: () => void;
  readonly onHistory: () => void;
  /**
   * Reports the panel's measured height to the screen, which turns it into the map's bottom inset.
   * The screen rounds it first: 211.8 and 212.3 both become 212, and setting an unchanged number
   * does not make React redraw the map again.
   */
  readonly onLayout: (event: LayoutChangeEvent) => void;
}): ReactElement {
  // The metric cards and withOpacity are given colours from fixedArgb, while plain styles and
  // icons take theirs from fixed. Keep the two sets apart when adding a colour.
  const { fixedArgb } = useCourierColors();
  const styles = useStyles();
  const { state } = props;
  // Title and subtitle follow different flags, so a paused courier with an offer pending sees the
  // paused title above the waiting line. The restaurant figure is the number of circles on the
  // map, so it falls to 0 when the restaurant layer fails to load. The offer figure reads '1+'
  // because offerPending tells only that something is waiting, not how many.
  return (
    <CourierSectionCard padding={16} style={styles.panel} testID="dashboard-panel" onLayout={props.onLayout}>
      <View style={styles.panelHeader}>
        <CourierSectionTitle
          style={styles.flex}
          title={state.available ? DASHBOARD.readyTitle : DASHBOARD.pausedTitle}
          subtitle={state.offerPending ? DASHBOARD.offerWaiting : DASHBOARD.availabilityHint}
        />
        <CourierSwitch
          testID="dashboard-availability-switch"
          value={state.available}
          onValueChange={props.onToggleAvailability}
        />
      </View>
      <View style={styles.metrics}>
        <CourierMetricCard
          style={styles.flex}
          label={DASHBOARD.visibleRestaurants}
          value={String(state.demandCircles.length)}
          icon="storefront"
          color={fixedArgb.brand}
          testID="dashboard-restaurants-metric"
        />
        <CourierMetricCard
          style={styles.flex}
          label={DASHBOARD.offersWaiting}
          value={state.offerPending ? '1+' : '0'}
          icon="local-offer"
          color={state.offerPending ? fixedArgb.gold : fixedArgb.brand}
          testID="dashboard-offers-metric"
        />
      </View>
      <View style={styles.buttons}>
        <CourierButton
          mode="outlined"
          icon="map-marker-path"
          style={styles.flex}
          testID="dashboard-current-order"
          onPress={props.onCurrentOrder}
        >
          {DASHBOARD.currentTrip}
        </CourierButton>
        <CourierButton
          mode="contained"
          icon="history"
          style={styles.flex}
          testID="dashboard-history"
          onPress={props.onHistory}
        >
          {DASHBOARD.history}
        </CourierButton>
      </View>
    </CourierSectionCard>
  );
}

/** The side menu: the other screens, availability and long distances, and log-out. */
function DashboardMenu(props: {
  readonly state: DashboardState;
  readonly driverId: string;
  readonly session: DashboardSession;
  readonly onClose: () => void;
  readonly onToggleAvailability: (value: boolean) => void;
  /**
   * Used as it is, without fromMenu, because this handler already brings its own way to close the
   * menu.
   */
  readonly onCurrentOrder: () => void;
}): ReactElement {
  const { fixed, fixedArgb } = useCourierColors();
  const styles = useStyles();
  const { state, driverId, session, onClose } = props;
  const { host } = session.context;
  // Builds a press handler that asks for the menu to close and then starts the step. The step
  // holds its own references to the session and host, so it carries on after the menu has been
  // unmounted. If it fails, the menu stays closed and the debug log has the reason.
  const fromMenu = (step: () => Promise<void> | void, what: string) => () => {
    onClose();
    run(step, what);
  };
  // Gives the navigation entries one common log label; log-out calls fromMenu directly to have its
  // own.
  const openFromMenu = (open: () => void) => fromMenu(open, 'Navigation failed');
  // Leaves the menu open, as the availability switch does, so the courier can see the switch
  // settle. The switch is disabled while the courier is unavailable but goes on showing the stored
  // choice.
  const toggleLongDistance = (value: boolean) =>
    run(() => session.availability.toggleLongDistance(value), 'Long distance write failed');
  // One base colour drives the whole chip: at 0.14 it tints the background, and at 1 it colours
  // the icon and the text. An available courier gets gold, an unavailable one the alert colour.
  const availabilityColour = state.available ? fixedArgb.gold : fixedArgb.alert;
  // The backdrop comes before the drawer, so the drawer lies on top and takes its own presses,
  // while a press anywhere beside it reaches the backdrop and closes the menu.
  return (
    <View style={styles.menuLayer} testID="dashboard-menu-panel">
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={DASHBOARD_MENU.close} />
      <View style={styles.drawer}>
        <View style={styles.drawerHeader}>
          <MaterialIcons name="delivery-dining" size={40} color={fixed.white} />
          <Text style={styles.drawerTitle}>{DASHBOARD_MENU.title}</Text>
        </View>
        <MenuEntry
          icon="history"
          label={DASHBOARD_MENU.history}
          testID="menu-history"
          onPress={openFromMenu(() => host.navigate('CourierOrderHistoryScreen', { driverId }))}
        />
        <MenuEntry
          icon="person"
          label={DASHBOARD_MENU.account}
          testID="menu-account"
          onPress={openFromMenu(() => host.navigate('CourierAccountTab', { driverId }))}
        />
        <MenuEntry
          icon="attach-money"
          label={DASHBOARD_MENU.earnings}
          testID="menu-earnings"
          onPress={openFromMenu(() => host.navigate('CourierEarningsScreen', { driverId }))}
        />
        <MenuEntry
          icon="assignment"
          label={DASHBOARD_MENU.currentOrder}
          testID="menu-current-order"
          onPress={props.onCurrentOrder}
        />
        <MenuEntry
          icon="account-balance-wallet"
          label={DASHBOARD_MENU.wallet}
          testID="menu-wallet"
          onPress={openFromMenu(() => host.navigate('CourierWalletScreen', { driverId }))}
        />
        <View style={styles.divider} />
        <View style={styles.availabilityRow}>
          <View style={[styles.chip, { backgroundColor: withOpacity(availabilityColour, 0.14) }]}>
            <MaterialIcons
              name={state.available ? 'check-circle' : 'cancel'}
              size={18}
              color={withOpacity(availabilityColour, 1)}
            />
            <Text style={[styles.chipText, { color: withOpacity(availabilityColour, 1) }]}>
              {state.available ? DASHBOARD_MENU.availableForOrders : DASHBOARD_MENU.unavailable}
            </Text>
          </View>
          <CourierSwitch
            testID="menu-availability-switch"
            value={state.available}
            onValueChange={props.onToggleAvailability}
          />
        </View>
        <View style={styles.menuCard}>
          <MaterialIcons name="alt-route" size={22} color={fixed.brand} />
          <View style={styles.flex}>
            <Text style={styles.menuLabel}>{DASHBOARD_MENU.farOrders}</Text>
            <Text style={styles.menuSubtitle}>{DASHBOARD_MENU.farOrdersHint}</Text>
          </View>
          <CourierSwitch
            testID="menu-long-distance-switch"
            value={state.acceptsLongDistance}
            disabled={!state.available}
            onValueChange={toggleLongDistance}
          />
        </View>
        <View style={styles.divider} />
        <MenuEntry
          icon="logout"
          label={DASHBOARD_MENU.signOut}
          color={withOpacity(fixedArgb.alert, 1)}
          testID="menu-logout"
          onPress={fromMenu(() => session.availability.confirmAndLogout(), 'Logout failed')}
        />
      </View>
    </View>
  );
}

/**
 * One pressable row of the menu. It does not close the menu itself; the onPress it is given has to
 * see to that.
 */
function MenuEntry(props: {
  readonly icon: CourierIconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly color?: string;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  // Without a colour, the label and the icon have different defaults: the text colour here and the
  // brand colour for the icon below. A given colour replaces both, which is how the log-out row
  // turns wholly red-flagged in the alert colour.
  const color = props.color ?? fixed.text;
  return (
    <Pressable
      style={styles.menuCard}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
    >
      <MaterialIcons name={props.icon} size={22} color={props.color ?? fixed.brand} />
      <Text style={[styles.menuLabel, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The styles are built from the theme's colours and read through this hook in each component.
 * Layers rest on zIndex: the app bar has 2, so its shadow falls over the body, and the menu layer
 * has 10, so it covers the bar. The map frame and the panel take their offsets from the two
 * constants at the top, which also feed the inset calculation; a literal number here would put the
 * map's buttons at the wrong height. The frame hides its overflow so that the map is cut to the
 * rounded corners.
 */
const useStyles = themedStyles((c) => ({
  page: { backgroundColor: c.fixed.pageBackground },
  flex: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.fixed.white,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
    paddingHorizontal: 4,
    paddingTop: 8,
    paddingBottom: 4,
    zIndex: 2,
    boxShadow: `0px 4px 12px ${withOpacity(c.fixedArgb.shadow, 0.06)}`,
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  titleText: { ...courierFont(800, 'Tajawal'), fontSize: 18, color: c.fixed.text },
  badge: { position: 'absolute', top: 4, end: 4, backgroundColor: c.fixed.alert },
  body: { flex: 1 },
  mapFrame: {
    position: 'absolute',
    top: MAP_FRAME_INSET,
    left: MAP_FRAME_INSET,
    right: MAP_FRAME_INSET,
    bottom: MAP_FRAME_INSET,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: c.fixed.mapBackground,
  },
  floatingCard: {
    position: 'absolute',
    top: 20,
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 18,
    backgroundColor: withOpacity(c.fixedArgb.white, 0.94),
    boxShadow: `0px 6px 16px ${withOpacity(c.fixedArgb.shadow, 0.08)}`,
  },
  floatingText: { flex: 1 },
  floatingTitle: { ...courierFont(800, 'Tajawal'), fontSize: 15, color: c.fixed.text },
  floatingLine: { ...courierFont(600), fontSize: 12, color: c.fixed.muted },
  panel: { position: 'absolute', left: 16, right: 16, bottom: PANEL_BOTTOM },
  panelHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  metrics: { flexDirection: 'row', gap: 12, marginTop: 14 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 14 },
  menuLayer: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, zIndex: 10 },
  backdrop: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: withOpacity(c.fixedArgb.shadow, 0.35),
  },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    // The menu opens from the reading start of this right-to-left screen.
    right: 0,
    width: 300,
    backgroundColor: c.fixed.pageBackground,
    paddingBottom: 16,
  },
  drawerHeader: {
    backgroundColor: c.fixed.brand,
    paddingTop: 36,
    paddingBottom: 20,
    paddingHorizontal: 18,
    gap: 8,
    marginBottom: 8,
  },
  drawerTitle: { ...courierFont(800, 'Tajawal'), color: c.fixed.white, fontSize: 20 },
  menuCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 14,
    borderRadius: 18,
    backgroundColor: c.fixed.white,
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
  },
  menuLabel: { ...courierFont(700, 'Tajawal'), fontSize: 15, color: c.fixed.text },
  menuSubtitle: { ...courierFont(600), fontSize: 12, color: c.fixed.muted },
  divider: { height: 1, backgroundColor: c.fixed.cardBorder, marginVertical: 8, marginHorizontal: 12 },
  availabilityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginVertical: 6,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  chipText: { ...courierFont(700, 'Tajawal'), fontSize: 13 },
}));
