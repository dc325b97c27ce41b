/*
 * Draws the screen that takes a courier back into an order already in hand. A controller built
 * from the route's parameters exposes a `view`, whose `kind` picks the body: a spinner, a
 * missing-order text, a finished panel, or a summary with a stage timeline. In the `redirecting`
 * case the summary is only an interim picture, because an effect then asks the controller to go on
 * to the stage's own screen. Header, timeline and redirect message take their wording from one
 * stage mapping, so they agree with each other.
 */
import { COURIER_STAGES, type Order } from '@velmora/platform';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  formatUnifiedOrderCode,
  OrderStatusPalette,
  useControllerState,
  useScreenController,
  withOpacity,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ComponentProps, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { afterFrame } from '../../ui/after_frame';
import { buildCourierAppBar, CourierPageBackground } from '../../ui/courier_ui';
import { OrderProcessController } from './order_process_controller';
import { stageIndex } from './order_predicates';
import { CenteredSpinner, CenteredText, PillButton, useOrderStyles } from './order_widgets';
import { useScreenHost } from '../../navigation/use_screen_host';
import { useRightToLeft } from '@velmora/core/ui';
import { ORDER_SHARED, PROCESS } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierOrderProcessScreen'>;
/**
 * Derived from the icon component's own `name` prop, so a misspelt icon in the stage mapping fails
 * type checking instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface StagePresentation {
  /**
   * Appears alone in the header and the timeline, and also inside the `PROCESS.redirect` message,
   * so the wording has to work in both places.
   */
  readonly title: string;
  readonly icon: IconName;
  /**
   * Shown under the stage's timeline row and, for the stage the view is at, once more above the
   * timeline.
   */
  readonly description: string;
}

/**
 * Takes any string, not just a known stage, and always returns a full presentation, so callers
 * need no null check. The same stage gives the same texts wherever it is drawn.
 */
export function stagePresentation(stage: string): StagePresentation {
  switch (stage) {
    case 'going_to_restaurant':
      return {
        title: PROCESS.toRestaurant,
        icon: 'storefront',
        description: PROCESS.toRestaurantLine,
      };
    case 'going_to_client':
      return {
        title: PROCESS.toClient,
        icon: 'route',
        description: PROCESS.toClientLine,
      };
    case 'arrived_to_client':
      return {
        title: PROCESS.delivery,
        icon: 'verified',
        description: PROCESS.deliveryLine,
      };
    // Catches every stage not named above: 'delivered', for example, gets the general following
    // texts and the delivery icon, so the header is never left blank.
    default:
      return {
        title: PROCESS.following,
        icon: 'delivery-dining',
        description: PROCESS.followingLine,
      };
  }
}

/** Resumes an order in hand: a short summary, then the stage screen that fits its status. */
export function CourierOrderProcessScreen({ route }: Props): ReactElement {
  const shared = useOrderStyles();
  const { fixed } = useCourierColors();
  const styles = useStyles();
  // This `stage` is the one the route was opened with and only goes into the controller;
  // everything drawn below uses `view.stage`, which comes back from the controller.
  const { orderId, stage, driverId } = route.params;
  const host = useScreenHost();
  // Back points against the reading direction, which in a right-to-left layout is the arrow
  // pointing right.
  const backIcon = useRightToLeft() ? 'arrow-forward' : 'arrow-back';
  const controller = useScreenController(() => new OrderProcessController(orderId, stage, host, driverId));
  const { view } = useControllerState(controller);
  // The effect depends on `view.kind` and not on `view`, so a new view object that is still
  // `redirecting` does not start a second redirect. The call waits for a frame so that the summary
  // can appear before the stage screen replaces it.
  useEffect(() => {
    if (view.kind === 'redirecting') afterFrame(() => void controller.goToStage());
  }, [controller, view.kind]);

  // Each body tests for a different `kind`, so at most one is drawn. A new kind added to the
  // controller needs its own branch here, or the courier sees only the bar and the background.
  return (
    <View style={shared.flex}>
      {buildCourierAppBar(PROCESS.title)}
      <CourierPageBackground>
        {view.kind === 'loading' ? <CenteredSpinner /> : null}
        {view.kind === 'missing' ? <CenteredText testID="order-missing" text={PROCESS.missing} /> : null}
        {view.kind === 'finished' ? (
          <View style={styles.final} testID="order-finished">
            <View style={styles.finalBadge}>
              <MaterialIcons name="check" size={40} color={fixed.success} />
            </View>
            <Text style={styles.finalTitle}>{ORDER_SHARED.finished}</Text>
            <Text style={[shared.muted, shared.centerText]}>{PROCESS.finishedLine}</Text>
            <PillButton
              testID="order-finished-back"
              label={PROCESS.back}
              icon={backIcon}
              color={fixed.brand}
              onPress={() => host.goBack()}
            />
          </View>
        ) : null}
        {view.kind === 'redirecting' ? (
          <ScrollView contentContainerStyle={shared.list}>
            <Header orderId={orderId} view={view} />
            <View style={shared.card}>
              <Text style={shared.title}>{PROCESS.steps}</Text>
              <Text style={shared.muted}>{stagePresentation(view.stage).description}</Text>
              <StageTimeline current={stageIndex(view.stage)} />
            </View>
            <View style={[shared.card, shared.row]}>
              <ActivityIndicator size="small" color={fixed.brand} />
              <View style={shared.flex}>
                <Text style={shared.title}>{PROCESS.opening}</Text>
                <Text style={shared.muted}>{PROCESS.redirect(stagePresentation(view.stage).title)}</Text>
              </View>
            </View>
          </ScrollView>
        ) : null}
      </CourierPageBackground>
    </View>
  );
}

/**
 * The gradient card at the top of the summary. `orderId` is passed beside the view because the
 * order code is formatted from the route's id together with the id and number stored in the order.
 */
function Header({ orderId, view }: { orderId: string; view: { order: Order; stage: string } }): ReactElement {
  const shared = useOrderStyles();
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const presentation = stagePresentation(view.stage);
  const { stored, status } = view.order;
  // A missing name becomes '' so that the `trim` test below can run. Null, '' and a name of only
  // spaces all leave the client chip out; any other name is shown untrimmed.
  const clientName = stored.clientName ?? '';
  return (
    <LinearGradient
      colors={[fixed.brand, fixed.gold]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.header}
    >
      <View style={shared.row}>
        <View style={styles.headerIcon}>
          <MaterialIcons name={presentation.icon} size={26} color={fixed.white} />
        </View>
        <View style={shared.flex}>
          <Text style={styles.headerSmall}>{PROCESS.header}</Text>
          <Text style={styles.headerTitle} testID="process-stage-title">
            {presentation.title}
          </Text>
        </View>
      </View>
      <Text style={styles.headerCode}>
        {formatUnifiedOrderCode(orderId, stored.orderId, stored.orderNumber)}
      </Text>
      <View style={styles.headerChips}>
        <Text style={styles.headerChip} testID="process-status">
          {ORDER_SHARED.status(OrderStatusPalette.displayText(status))}
        </Text>
        {clientName.trim() !== '' ? (
          <Text style={styles.headerChip}>{PROCESS.client(clientName)}</Text>
        ) : null}
      </View>
    </LinearGradient>
  );
}

/**
 * `current` is a position in COURIER_STAGES, compared with each row's own index. With `current` 1,
 * row 0 is done and shows a check, row 1 is current with its own icon and the heavier title, and
 * later rows are still to do. With -1 no row is marked, and with a value equal to the number of
 * stages every row is done.
 */
export function StageTimeline({ current }: { current: number }): ReactElement {
  const shared = useOrderStyles();
  const { fixed, fixedArgb } = useCourierColors();
  const styles = useStyles();
  return (
    <View testID="stage-timeline">
      {COURIER_STAGES.map((stage, i) => {
        const presentation = stagePresentation(stage);
        const done = i < current;
        // Includes the rows already done: `active` decides the brand colouring of the circle,
        // while `done` alone decides the check mark and the colour of the line leading to the next
        // row.
        const active = i <= current;
        // Colours both the ring and the icon inside it, so a stage still ahead fades as a whole.
        const frame = active ? fixed.brand : withOpacity(fixedArgb.muted, 0.35);
        return (
          <View key={stage}>
            <View style={shared.row}>
              <View
                testID={`timeline-row-${i}-${done ? 'done' : i === current ? 'current' : 'todo'}`}
                style={[
                  styles.step,
                  {
                    borderColor: frame,
                    backgroundColor: active ? withOpacity(fixedArgb.brand, 0.12) : fixed.white,
                  },
                ]}
              >
                <MaterialIcons name={done ? 'check' : presentation.icon} size={18} color={frame} />
              </View>
              <View style={shared.flex}>
                <Text style={i === current ? styles.currentTitle : styles.otherTitle}>
                  {presentation.title}
                </Text>
                <Text style={shared.muted}>{presentation.description}</Text>
              </View>
            </View>
            {i < COURIER_STAGES.length - 1 ? (
              <View
                style={[
                  styles.connector,
                  {
                    backgroundColor: done
                      ? withOpacity(fixedArgb.brand, 0.45)
                      : withOpacity(fixedArgb.muted, 0.18),
                  },
                ]}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Some sizes depend on each other. The step circle is 36 wide, so its centre lies at 18; the
 * connector is 2 wide and starts at 17, which centres it there too, so changing one means changing
 * the other. `marginStart` keeps the line under the circles in right-to-left layouts as well. The
 * badge and the step are round because each radius is half the width, 38 of 76 and 18 of 36.
 */
const useStyles = themedStyles((c) => ({
  final: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  finalBadge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(c.fixedArgb.success, 0.12),
  },
  finalTitle: { ...courierFont(800), color: c.fixed.text, fontSize: 18 },
  header: { borderRadius: 24, padding: 18, gap: 10 },
  headerIcon: {
    width: 50,
    height: 50,
    borderRadius: 16,
    backgroundColor: withOpacity(c.fixedArgb.white, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerSmall: { ...courierFont(700), color: withOpacity(c.fixedArgb.white, 0.9), fontSize: 13 },
  headerTitle: { ...courierFont(800), color: c.fixed.white, fontSize: 17 },
  headerCode: { ...courierFont(900), color: c.fixed.white, fontSize: 26 },
  headerChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  headerChip: {
    ...courierFont(700),
    color: c.fixed.white,
    fontSize: 12,
    backgroundColor: withOpacity(c.fixedArgb.white, 0.18),
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  step: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  currentTitle: { ...courierFont(800), color: c.fixed.text, fontSize: 14 },
  otherTitle: { ...courierFont(700), color: c.fixed.muted, fontSize: 14 },
  connector: { width: 2, height: 16, marginStart: 17, marginVertical: 2 },
}));
