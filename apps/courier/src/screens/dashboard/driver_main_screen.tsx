/*
 * Shows the courier's home screen and ties a working session to its lifetime. useDashboardSession
 * creates the store once and, in an effect, a DashboardSession that gets that store; the screen
 * reads the store through useDashboardState and redraws when it changes. Presses travel the other
 * way: through withSession to a part of the running session, or through open to its navigator, and
 * do nothing while no session runs. The map is handed over separately, because it can be ready
 * before the session exists.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { CourierArgb, CourierColors, withOpacity } from '@velmora/core';
import { CourierMapView } from '@velmora/platform/src/device/map_view';
import type { MapController } from '@velmora/platform';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Badge, Button, IconButton } from 'react-native-paper';

import { resetToCourierLogin } from '../../navigation/courier_login';
import type { RootStackParamList } from '../../navigation/routes';
import { afterFrame } from '../../ui/use_still_shown';
import { unreadBadgeText } from '../notifications/notification_rules';
import {
  CourierMetricCard,
  CourierSectionCard,
  CourierSectionTitle,
  type CourierIconName,
} from '../../ui/courier_ui';
import { exitApp, onBackKey } from './back_key';
import type { DashboardNavigator } from './dashboard_context';
import { dashboardDialogs } from './dashboard_dialogs';
import { DASHBOARD_ZOOM } from './dashboard_map_controller';
import { OfflineBanner } from '../orders/offline_banner';
import { DashboardSession } from './dashboard_session';
import { DashboardStore, INITIAL_POSITION } from './dashboard_store';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const GOLD = CourierArgb.gold;
/**
 * Kept as a number, like GOLD, because withOpacity makes both the pale chip background and the
 * solid text colour from it.
 */
const RED = 0xffef4444;

/**
 * Turns the navigation object into the small set of moves the session may make, so that the
 * session needs no route names. The outer driverId serves openOrderProcess, whose callers pass
 * none; the other methods that need an id take it as their own parameter, which hides the outer
 * one.
 */
function dashboardNavigator(navigation: Navigation, driverId: string): DashboardNavigator {
  return {
    // push adds a new entry even when an order screen is already on top, so a second order does
    // not replace the first. The navigate calls below reuse a screen of that name that is already
    // on top.
    openOrderDetails: (orderId, driverId) =>
      navigation.dispatch(StackActions.push('CourierOrderDetailsScreen', { orderId, driverId })),
    openOrderProcess: (orderId, stage) =>
      navigation.dispatch(StackActions.push('CourierOrderProcessScreen', { orderId, stage, driverId })),
    openNotifications: (driverId) => navigation.navigate('CourierNotificationsScreen', { driverId }),
    openChat: (params) => navigation.navigate('ChatScreen', params),
    openOrderHistory: (driverId) => navigation.navigate('CourierOrderHistoryScreen', { driverId }),
    openAccount: (driverId) => navigation.navigate('CourierAccountTab', { driverId }),
    openEarnings: (driverId) => navigation.navigate('CourierEarningsScreen', { driverId }),
    openWallet: (driverId) => navigation.navigate('CourierWalletScreen', { driverId }),
    // Replaces the route stack with the login screen instead of opening it over the dashboard.
    resetToLogin: () => resetToCourierLogin(navigation),
    exitApp,
  };
}

/**
 * What the hook gives the screen. The object stays the same for the life of the component, while
 * the session behind it comes and goes, so callers must ask session() at the moment of use and not
 * keep the result.
 */
interface DashboardHandle {
  readonly store: DashboardStore;
  /** The running session; none before the first effect and after closing. */
  session(): DashboardSession | null;
  /**
   * The map view gets only an initial camera as a prop, so the controller passed here is the
   * session's way to move the camera later.
   */
  onMapReady(controller: MapController): void;
}

/** Starts the courier's session when the dashboard is shown and stops all of it when it closes. */
function useDashboardSession(driverId: string): DashboardHandle {
  const navigation = useNavigation<Navigation>();
  // The store lives as long as the component, so the screen can read state before any session
  // exists. The session is made anew when driverId changes and is given this same store.
  const [store] = useState(() => new DashboardStore());
  const sessionRef = useRef<DashboardSession | null>(null);
  // The map may report ready before the session exists (child effects run first).
  const pendingMap = useRef<MapController | null>(null);

  // Everything that belongs to one session is created inside this effect and ended by its cleanup,
  // so a change of driverId closes the old session before the next one starts.
  useEffect(() => {
    // A new object for each run of the effect, not a shared ref: the flag of a closed session
    // stays false even after another session has started, so late results of the old one still see
    // a closed screen.
    const shown = { current: true };
    const session = new DashboardSession({
      driverId,
      store,
      // A function, not a value, because the session asks again after each wait whether its screen
      // is still there.
      isShown: () => shown.current,
      afterFrame,
      navigator: dashboardNavigator(navigation, driverId),
      dialogs: dashboardDialogs,
      // Read afresh on each call; the back key compares two such times to recognise a second
      // press.
      now: () => new Date(),
      log: (line) => console.debug(line),
    });
    // Set before start, so a map that reports ready from here on reaches this session directly.
    sessionRef.current = session;
    session.start();
    // Covers a map that reported ready before this effect ran. The controller is kept in
    // pendingMap afterwards, so a later session on the same mounted map receives it too.
    if (pendingMap.current) session.map.onMapReady(pendingMap.current);
    // The first press only makes the session show its message; the application closes when
    // onWillPop returns true, on a second press within the time limit.
    const stopBackKey = onBackKey(() => {
      if (session.onWillPop()) session.context.navigator.exitApp();
    });
    // The order matters. The back key goes first, so no press reaches a session that is closing.
    // The flag and the ref are cleared before stop, so work that finishes during or after it finds
    // the screen closed, and presses find no session.
    return () => {
      stopBackKey();
      shown.current = false;
      sessionRef.current = null;
      session.stop();
    };
  }, [driverId, navigation, store]);

  // Created once. Its functions read the refs when called, so they reach the current session
  // although the object itself does not change, and the map keeps the same onMapReady from render
  // to render.
  const [handle] = useState<DashboardHandle>(() => ({
    store,
    session: () => sessionRef.current,
    onMapReady: (controller) => {
      // Stored in every case, and passed on at once if a session is running. Before the first
      // effect there is none, and the stored controller is picked up there.
      pendingMap.current = controller;
      sessionRef.current?.map.onMapReady(controller);
    },
  }));
  return handle;
}

/**
 * store.get must return the same object until something changes; a new object on each call would
 * make React render without end. Both functions are passed without their store, so they must work
 * without this.
 */
function useDashboardState(store: DashboardStore) {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * Makes a rejection handler that writes the failure to the debug log under the given label and
 * shows nothing to the courier.
 */
function logError(what: string) {
  return (error: unknown) => console.debug(`${what}: ${String(error)}`);
}

/** The courier's home screen: availability, offers, the current order, the menu and the map. */
export function CourierDashboardScreen({ driverId }: { driverId: string }): ReactElement {
  const dashboard = useDashboardSession(driverId);
  // offerPending is a flag and not a count, which is why the offers metric shows 1+ or 0. The
  // restaurants metric is the number of demand circles, so it counts the restaurants drawn on the
  // map.
  const state = useDashboardState(dashboard.store);
  // Opening the menu touches only this screen: it is a layer drawn on top, not a route, so it does
  // not appear on the navigation stack.
  const [menuOpen, setMenuOpen] = useState(false);
  // The way from a press to the session. Without a running session the press is dropped.
  // Promise.resolve lets actions return either nothing or a promise, and a rejected one is logged
  // under the label instead of staying unhandled.
  const withSession = (action: (session: DashboardSession) => Promise<void> | void, what: string) => {
    const session = dashboard.session();
    if (!session) return;
    Promise.resolve(action(session)).catch(logError(what));
  };
  // For entries that only open another screen: it uses the navigator of the running session, so
  // these too do nothing once the dashboard is closed.
  const open = (action: (navigator: DashboardNavigator) => void) =>
    withSession((session) => action(session.context.navigator), 'Navigation failed');

  // Shared by the switch on the panel and the one in the menu. Both take their position from
  // state.available, so they agree with each other and follow the store, not the finger.
  const toggleAvailability = (value: boolean) => {
    withSession((session) => session.availability.toggleAvailability(value), 'Availability write failed');
  };
  // The menu disables this switch while the courier is unavailable, so the preference can be
  // changed only when available is true.
  const toggleLongDistance = (value: boolean) => {
    withSession((session) => session.availability.toggleLongDistance(value), 'Long distance write failed');
  };
  // From the menu, the session gets a callback that closes the menu and decides itself when to
  // call it, so this entry is not wrapped in fromMenu. The button on the panel passes undefined,
  // having no menu to close.
  const openCurrentOrder = (fromMenu: boolean) => {
    withSession(
      (session) => session.currentOrder.openCurrentOrder(fromMenu ? () => setMenuOpen(false) : undefined),
      'Current order failed',
    );
  };
  // Closes the menu before the action runs, so the menu is not left open over the dashboard when
  // the courier comes back from the opened screen.
  const fromMenu = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };

  // An empty result means no badge is drawn at all. Large counts are shortened, for example 100 to
  // 99+.
  const badge = unreadBadgeText(state.unreadNotifications);

  return (
    <View style={styles.page} testID="courier-dashboard">
      <View style={styles.appBar}>
        <IconButton
          icon="menu"
          testID="dashboard-menu"
          accessibilityLabel="القائمة"
          onPress={() => setMenuOpen(true)}
        />
        <View style={styles.title}>
          {state.available ? (
            <MaterialIcons name="delivery-dining" size={22} color={CourierColors.brand} />
          ) : null}
          <Text style={styles.titleText} testID="dashboard-title">
            {state.available ? 'أنت متاح ✅' : 'غير متاح '}
          </Text>
        </View>
        <View>
          <IconButton
            icon="bell"
            testID="dashboard-bell"
            accessibilityLabel="الإشعارات"
            onPress={() => {
              // One press both marks the unread notifications as read and opens the inbox. The
              // badge is not cleared here; it goes when the store reports a count of 0.
              withSession((session) => session.bell.press(), 'Notification bell failed');
            }}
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
          accessibilityLabel="الدعم"
          onPress={() => {
            // The chat opens after the courier's name has been read, so a short delay between the
            // press and the new screen is normal.
            withSession((session) => session.openSupportChat(), 'Support chat failed');
          }}
        />
      </View>
      <OfflineBanner />

      <View style={styles.body}>
        <View style={styles.mapFrame}>
          <CourierMapView
            testID="dashboard-map"
            initialCamera={{ target: INITIAL_POSITION, zoom: DASHBOARD_ZOOM }}
            circles={state.demandCircles}
            showsMyLocation
            onMapReady={dashboard.onMapReady}
          />
        </View>

        <View style={styles.floatingCard} pointerEvents="box-none">
          <MaterialIcons name="near-me" size={22} color={CourierColors.brand} />
          <View style={styles.floatingText}>
            <Text style={styles.floatingTitle}>لوحة المندوب</Text>
            <Text style={styles.floatingLine}>
              الخريطة تعرض موقعك الحالي وطبقات المطاعم المفتوحة والأكثر نشاطًا.
            </Text>
          </View>
        </View>

        <CourierSectionCard padding={16} style={styles.panel} testID="dashboard-panel">
          <View style={styles.panelHeader}>
            <CourierSectionTitle
              style={styles.flex}
              title={state.available ? 'جاهز للاستقبال' : 'وضع التوقف'}
              subtitle={
                state.offerPending
                  ? 'هناك عرض طلب قيد الانتظار الآن.'
                  : 'أدر توفرك وارجع سريعًا للطلبات الجارية.'
              }
            />
            <Switch
              testID="dashboard-availability-switch"
              value={state.available}
              onValueChange={toggleAvailability}
            />
          </View>
          <View style={styles.metrics}>
            <CourierMetricCard
              style={styles.flex}
              label="مطاعم ظاهرة"
              value={String(state.demandCircles.length)}
              icon="storefront"
              color={CourierArgb.brand}
              testID="dashboard-restaurants-metric"
            />
            <CourierMetricCard
              style={styles.flex}
              label="عروض بانتظارك"
              value={state.offerPending ? '1+' : '0'}
              icon="local-offer"
              color={state.offerPending ? GOLD : CourierArgb.brand}
              testID="dashboard-offers-metric"
            />
          </View>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon="map-marker-path"
              style={styles.flex}
              testID="dashboard-current-order"
              onPress={() => openCurrentOrder(false)}
            >
              الرحلة الحالية
            </Button>
            <Button
              mode="elevated"
              icon="history"
              style={styles.flex}
              testID="dashboard-history"
              onPress={() => open((navigator) => navigator.openOrderHistory(driverId))}
            >
              السجل
            </Button>
          </View>
        </CourierSectionCard>
      </View>

      {menuOpen ? (
        <View style={styles.menuLayer} testID="dashboard-menu-panel">
          <Pressable
            style={styles.backdrop}
            onPress={() => setMenuOpen(false)}
            accessibilityLabel="إغلاق القائمة"
          />
          <View style={styles.drawer}>
            <View style={styles.drawerHeader}>
              <MaterialIcons name="delivery-dining" size={40} color="#FFFFFF" />
              <Text style={styles.drawerTitle}>قائمة المندوب</Text>
            </View>
            <MenuEntry
              icon="history"
              label="سجل الطلبات"
              testID="menu-history"
              onPress={fromMenu(() => open((navigator) => navigator.openOrderHistory(driverId)))}
            />
            <MenuEntry
              icon="person"
              label="الحساب"
              testID="menu-account"
              onPress={fromMenu(() => open((navigator) => navigator.openAccount(driverId)))}
            />
            <MenuEntry
              icon="attach-money"
              label="أرباحي"
              testID="menu-earnings"
              onPress={fromMenu(() => open((navigator) => navigator.openEarnings(driverId)))}
            />
            <MenuEntry
              icon="assignment"
              label="عرض الطلب الحالي"
              testID="menu-current-order"
              onPress={() => openCurrentOrder(true)}
            />
            <MenuEntry
              icon="account-balance-wallet"
              label="محفظتي"
              testID="menu-wallet"
              onPress={fromMenu(() => open((navigator) => navigator.openWallet(driverId)))}
            />
            <View style={styles.divider} />
            <View style={styles.availabilityRow}>
              <View
                style={[styles.chip, { backgroundColor: withOpacity(state.available ? GOLD : RED, 0.14) }]}
              >
                <MaterialIcons
                  name={state.available ? 'check-circle' : 'cancel'}
                  size={18}
                  color={withOpacity(state.available ? GOLD : RED, 1)}
                />
                <Text style={[styles.chipText, { color: withOpacity(state.available ? GOLD : RED, 1) }]}>
                  {state.available ? 'متاح للطلبات' : 'غير متاح'}
                </Text>
              </View>
              <Switch
                testID="menu-availability-switch"
                value={state.available}
                onValueChange={toggleAvailability}
              />
            </View>
            <View style={styles.menuCard}>
              <MaterialIcons name="alt-route" size={22} color={CourierColors.brand} />
              <View style={styles.flex}>
                <Text style={styles.menuLabel}>المسافات البعيدة</Text>
                <Text style={styles.menuSubtitle}>استقبال طلبات خارج النطاق القريب</Text>
              </View>
              <Switch
                testID="menu-long-distance-switch"
                value={state.acceptsLongDistance}
                disabled={!state.available}
                onValueChange={toggleLongDistance}
              />
            </View>
            <View style={styles.divider} />
            <MenuEntry
              icon="logout"
              label="تسجيل الخروج"
              color={withOpacity(RED, 1)}
              testID="menu-logout"
              onPress={fromMenu(() => {
                // The menu is already closed when the question appears, so the dialog is not shown
                // over it. The session asks first, and the courier is still signed in until the
                // answer is yes.
                withSession((session) => session.availability.confirmAndLogout(), 'Logout failed');
              })}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One row of the menu. It knows nothing of the session or of closing the menu: the caller puts
 * both into onPress.
 */
function MenuEntry(props: {
  readonly icon: CourierIconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  /**
   * Colours both the icon and the label, as the log-out entry does with red.
   */
  readonly color?: string;
}): ReactElement {
  // Without a colour the two parts differ: the label takes the normal text colour and the icon the
  // brand colour. The icon therefore reads props.color itself and not this value.
  const color = props.color ?? CourierColors.text;
  return (
    <Pressable
      style={styles.menuCard}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
    >
      <MaterialIcons name={props.icon} size={22} color={props.color ?? CourierColors.brand} />
      <Text style={[styles.menuLabel, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The body stacks its parts by absolute position: the map fills it, and the floating card and the
 * panel come later in the tree and so lie above it. menuLayer has zIndex 10 against 2 for the app
 * bar, so the open menu covers the bar as well. Inside the layer the backdrop comes before the
 * drawer, so a press beside the drawer closes the menu and a press on the drawer does not.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FBF7F1', direction: 'rtl' },
  flex: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
    paddingHorizontal: 4,
    paddingTop: 8,
    paddingBottom: 4,
    zIndex: 2,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.06)',
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  titleText: { fontSize: 18, fontWeight: '800', color: CourierColors.text },
  badge: { position: 'absolute', top: 4, end: 4, backgroundColor: '#EF4444' },
  body: { flex: 1 },
  mapFrame: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: '#EFE7DC',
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
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.08)',
  },
  floatingText: { flex: 1 },
  floatingTitle: { fontSize: 15, fontWeight: '800', color: CourierColors.text },
  floatingLine: { fontSize: 12, fontWeight: '600', color: CourierColors.muted },
  panel: { position: 'absolute', left: 16, right: 16, bottom: 20 },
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
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    // The menu opens from the reading start of this right-to-left screen.
    right: 0,
    width: 300,
    backgroundColor: '#FBF7F1',
    paddingBottom: 16,
  },
  drawerHeader: {
    backgroundColor: CourierColors.brand,
    paddingTop: 36,
    paddingBottom: 20,
    paddingHorizontal: 18,
    gap: 8,
    marginBottom: 8,
  },
  drawerTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  menuCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 14,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: CourierColors.cardBorder,
  },
  menuLabel: { fontSize: 15, fontWeight: '700', color: CourierColors.text },
  menuSubtitle: { fontSize: 12, fontWeight: '600', color: CourierColors.muted },
  divider: { height: 1, backgroundColor: CourierColors.cardBorder, marginVertical: 8, marginHorizontal: 12 },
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
  chipText: { fontSize: 13, fontWeight: '700' },
});
