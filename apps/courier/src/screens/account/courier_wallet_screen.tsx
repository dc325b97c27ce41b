/*
 * Renders a courier's wallet from the state of one controller: the balance figures, a form for the
 * payout account and the list of past payouts. The courier read decides whether the page appears,
 * while the figures and the history each carry their own load state and fail inside their own
 * section. Typed text and picked methods go out through controller calls and come back as state,
 * so the form fields hold no copy here. The one piece of local state is whether the method list is
 * open. Each retry on the page, whichever section it sits in, ends in the same controller.retry().
 */
import { CourierButton } from '@velmora/core/ui';
import { CourierTextInput } from '@velmora/core/ui/text_input';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  useControllerState,
  useScreenController,
  withOpacity,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import { useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ActivityIndicator, HelperText } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/routes';
import { useScreenHost } from '../../navigation/use_screen_host';
import {
  AccountFailedPage,
  AccountLoadingPage,
  AccountPage,
  InlineLoading,
  MetricPair,
} from './account_page';
import type { Load } from '../../helpers/load_state';
import { CourierWalletController } from './wallet_controller';
import {
  formatTransferredTotal,
  formatWalletBalance,
  PAYOUT_METHODS,
  payoutMethodLabel,
  storedAccountLine,
  type PayoutHistoryRow,
  type WalletFigures,
} from './wallet_figures';
import {
  CourierEmptyState,
  CourierHeroCard,
  CourierLoadFailed,
  CourierSectionCard,
  CourierSectionTitle,
} from '../../ui/courier_ui';
import { ACCOUNT_SHARED, WALLET } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierWalletScreen'>;

/** What the platform owes the courier, what was paid out, and the account payouts go to. */
export function CourierWalletScreen({ route }: Props): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const host = useScreenHost();
  // The driver id comes from the route parameters, so whoever navigates here decides whose wallet
  // is shown.
  const controller = useScreenController(() => new CourierWalletController(route.params.driverId, host));
  const state = useControllerState(controller);

  // The hooks stay above these early returns because React needs the same hooks in the same order
  // on every render. A hook added below this line would be skipped while the courier is loading
  // and then appear once it is loaded, which React rejects.
  if (state.courier.kind === 'loading') {
    return <AccountLoadingPage title={WALLET.title} testID="wallet-screen-loading" />;
  }
  // A failed courier read replaces the whole page, form included. Failures of the figures or the
  // history are handled further down and leave the form usable.
  if (state.courier.kind === 'failed') {
    return (
      <AccountFailedPage
        title={WALLET.title}
        failedTitle={WALLET.loadFailed}
        reason={state.courier.reason}
        onRetry={() => controller.retry()}
        testID="wallet-screen"
      />
    );
  }

  // Built from state.stored, not from the method, number and name being edited, so it can differ
  // from what the form shows. Null leaves the whole row out.
  const storedLine = storedAccountLine(state.stored);
  // The figures are read from the controller itself and not from `state`, so a change to them
  // reaches the screen only when this component renders again. While state.saving is true the
  // picker and the save button are disabled, but the two text inputs still pass typing on to the
  // controller. The error text is tested against null, so an empty string would still mark the
  // field as wrong.
  return (
    <AccountPage title={WALLET.title} testID="wallet-screen" keepKeyboardOnTap>
      <WalletFiguresBlock
        figures={controller.figures}
        transferredTotal={state.counters.transferredTotal}
        onRetry={() => controller.retry()}
      />
      <CourierSectionCard padding={18}>
        <CourierSectionTitle title={WALLET.payoutTitle} subtitle={WALLET.payoutSubtitle} />
        <View style={styles.form}>
          <PayoutMethodPicker
            value={state.method}
            disabled={state.saving}
            onPick={(method) => controller.pickMethod(method)}
          />
          <View>
            <CourierTextInput
              label={WALLET.accountNumber}
              value={state.accountNumber}
              onChangeText={(text) => controller.setAccountNumber(text)}
              error={state.accountNumberError !== null}
              testID="wallet-account-number"
            />
            {state.accountNumberError !== null ? (
              <HelperText type="error" testID="wallet-account-number-error">
                {state.accountNumberError}
              </HelperText>
            ) : null}
          </View>
          <CourierTextInput
            label={WALLET.accountName}
            value={state.accountName}
            onChangeText={(text) => controller.setAccountName(text)}
            testID="wallet-account-name"
          />
          <CourierButton
            mode="contained"
            icon={state.saving ? undefined : 'content-save'}
            disabled={state.saving}
            onPress={() => void controller.savePayoutAccount()}
            contentStyle={styles.saveContent}
            testID="wallet-save"
          >
            {state.saving ? (
              <View style={styles.busyLabel}>
                <ActivityIndicator size={14} />
                <Text>{WALLET.saving}</Text>
              </View>
            ) : (
              WALLET.save
            )}
          </CourierButton>
          {storedLine !== null ? (
            <View style={styles.storedLine} testID="wallet-stored-account">
              <MaterialIcons name="shield" size={18} color={fixed.brand} />
              <Text style={styles.storedText}>{storedLine}</Text>
            </View>
          ) : null}
        </View>
      </CourierSectionCard>
      <CourierSectionCard padding={18}>
        <CourierSectionTitle title={WALLET.historyTitle} subtitle={WALLET.historySubtitle} />
        <PayoutHistory rows={state.history} onRetry={() => controller.retry()} />
      </CourierSectionCard>
    </AccountPage>
  );
}

/** The balance and the two figures, once the courier document and the orders are both read. */
function WalletFiguresBlock({
  figures,
  transferredTotal,
  onRetry,
}: {
  figures: Load<WalletFigures>;
  /**
   * A plain number outside the load state, taken from the state's counters. It still waits for
   * `figures`, because both metrics are drawn only in the loaded branch below.
   */
  transferredTotal: number;
  onRetry: () => void;
}): ReactElement {
  const { fixedArgb } = useCourierColors();
  // This check and the next one narrow the union: after both, only the loaded kind is left, and
  // only then can figures.value be read.
  if (figures.kind === 'loading') return <InlineLoading testID="wallet-figures-loading" />;
  // The failure gets a card of its own in place of the balance and both metrics, so no figure is
  // shown without the others.
  if (figures.kind === 'failed') {
    return (
      <CourierSectionCard padding={18}>
        <CourierLoadFailed
          title={WALLET.balanceFailed}
          reason={figures.reason}
          onRetry={onRetry}
          testID="wallet-figures-failed"
        />
      </CourierSectionCard>
    );
  }
  // Balance and completed count come from the same loaded value and so appear together. The count
  // goes through String, so zero completed orders reads "0" and not a blank.
  return (
    <>
      <CourierHeroCard
        title={formatWalletBalance(figures.value.balance)}
        subtitle={WALLET.balanceSubtitle}
        icon="account-balance-wallet"
        testID="wallet-balance"
      />
      <MetricPair
        first={{
          label: WALLET.paidOut,
          value: formatTransferredTotal(transferredTotal),
          icon: 'outbox',
          color: fixedArgb.brand,
          testID: 'wallet-transferred',
        }}
        second={{
          label: ACCOUNT_SHARED.completedOrders,
          value: String(figures.value.completedCount),
          icon: 'check-circle',
          color: fixedArgb.gold,
          testID: 'wallet-completed-count',
        }}
      />
    </>
  );
}

/**
 * The drop-down of the four payout methods, opening in place under its field; an unknown stored
 * method shows as stored.
 */
function PayoutMethodPicker({
  value,
  disabled,
  onPick,
}: {
  /**
   * Any string, not just one of the listed methods. A value outside PAYOUT_METHODS matches no
   * option, so the opened list then has no highlighted row.
   */
  value: string;
  disabled: boolean;
  onPick: (method: string) => void;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  // Remembers only the wish to see the list; what is drawn also depends on `disabled`, see the
  // next line.
  const [open, setOpen] = useState(false);
  // Derived on each render, so the list disappears as soon as a save disables the picker, without
  // touching `open`. For example, with open = true and disabled = true this is false, and once
  // disabled returns to false the list is shown again.
  const expanded = open && !disabled;
  // The options are a sibling below the field and are laid out in the normal flow, so opening them
  // pushes the rest of the form down instead of covering it. The arrow, the accessibility state
  // and the list all follow `expanded`, which keeps them in agreement.
  return (
    <View>
      <Pressable
        disabled={disabled}
        onPress={() => setOpen((shown) => !shown)}
        style={[styles.picker, disabled && styles.pickerDisabled]}
        accessibilityRole="button"
        accessibilityState={{ disabled, expanded }}
        testID="wallet-method"
      >
        <View style={styles.pickerTexts}>
          <Text style={styles.pickerLabel}>{WALLET.method}</Text>
          <Text style={styles.pickerValue} testID="wallet-method-value">
            {payoutMethodLabel(value)}
          </Text>
        </View>
        <MaterialIcons name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={fixed.muted} />
      </Pressable>
      {expanded ? (
        <View style={styles.options} accessibilityRole="menu">
          {PAYOUT_METHODS.map((method) => (
            <Pressable
              key={method.value}
              onPress={() => {
                // Picking closes the list even when the chosen method is already the current one.
                setOpen(false);
                // Hands over the method's value, not its label. The field text changes only when
                // the parent passes the new value back in.
                onPick(method.value);
              }}
              style={[styles.option, method.value === value && styles.optionSelected]}
              accessibilityRole="menuitem"
              testID={`wallet-method-option-${method.value}`}
            >
              <Text style={styles.optionText}>{method.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Turns the history's load state into one of four views: a loading line, a failure with retry, an
 * empty notice or the rows. The `rows` prop is renamed to `load` on the way in, which frees the
 * name for the unwrapped array further down.
 */
function PayoutHistory({
  rows: load,
  onRetry,
}: {
  rows: Load<readonly PayoutHistoryRow[]>;
  onRetry: () => void;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  if (load.kind === 'loading') return <InlineLoading testID="wallet-history-loading" />;
  if (load.kind === 'failed') {
    return (
      <CourierLoadFailed
        title={WALLET.historyLoadFailed}
        reason={load.reason}
        onRetry={onRetry}
        testID="wallet-history-failed"
      />
    );
  }
  // Reached only for the loaded kind, after both returns above.
  const rows = load.value;
  // An empty list is a successful read with nothing in it, so it gets a notice without a retry,
  // unlike the failure above.
  if (rows.length === 0) {
    return (
      <CourierEmptyState
        title={WALLET.emptyTitle}
        message={WALLET.emptyMessage}
        icon="payments"
        testID="wallet-history-empty"
      />
    );
  }
  // Rows appear in the order received, with their amount, account and time already formatted as
  // text; nothing is sorted or computed here. row.id serves as the React key and as part of the
  // test id, so it has to be unique within the list. All rows are rendered at once, without
  // virtualisation.
  return (
    <View style={styles.history} testID="wallet-history">
      {rows.map((row) => (
        <View key={row.id} style={styles.historyRow} testID={`wallet-history-row-${row.id}`}>
          <View style={styles.historyIcon}>
            <MaterialIcons name="payments" size={20} color={fixed.brand} />
          </View>
          <View style={styles.historyTexts}>
            <Text style={styles.historyAmount}>{row.amountText}</Text>
            <Text style={styles.historyAccount}>{row.accountText}</Text>
          </View>
          <Text style={styles.historyTime}>{row.timeText}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * One style set shared by the screen, the method picker and the history. `overflow: 'hidden'` on
 * the options clips the selected row's tint to the rounded corners, and `flex: 1` on the text
 * columns pushes the arrow and the payout time to the far edge. The history icon's radius is half
 * its width, 20 of 40, which makes it a circle; change both together.
 */
const useStyles = themedStyles((c) => ({
  form: { marginTop: 14, gap: 12 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pickerDisabled: { opacity: 0.5 },
  pickerTexts: { flex: 1 },
  pickerLabel: { ...courierFont(600), color: c.fixed.muted, fontSize: 12 },
  pickerValue: { ...courierFont(700), color: c.fixed.text, fontSize: 15 },
  options: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
    borderRadius: 14,
    backgroundColor: c.fixed.white,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 14, paddingVertical: 12 },
  optionSelected: { backgroundColor: withOpacity(c.fixedArgb.brand, 0.08) },
  optionText: { ...courierFont(700), color: c.fixed.text, fontSize: 15 },
  saveContent: { paddingVertical: 6 },
  busyLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: withOpacity(c.fixedArgb.brand, 0.08),
  },
  storedText: { ...courierFont(800), color: c.fixed.text, fontSize: 14, flex: 1 },
  history: { marginTop: 14, gap: 10 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  historyIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(c.fixedArgb.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  historyTexts: { flex: 1, gap: 2 },
  historyAmount: { ...courierFont(800), color: c.fixed.text, fontSize: 15 },
  historyAccount: { ...courierFont(600), color: c.fixed.muted, fontSize: 13 },
  historyTime: { ...courierFont(600), color: c.fixed.muted, fontSize: 12 },
}));
