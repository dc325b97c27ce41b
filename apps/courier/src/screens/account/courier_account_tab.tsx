/*
 * Shows the courier's profile, headline figures and account actions, and hands the work behind
 * them to CourierAccountController. The controller's state decides what is drawn: a loading page,
 * a failed page or the full list, with the figures loading and failing separately inside that
 * list. Edits and password changes flow the other way: a tile calls the controller, which asks for
 * text through the two dialog functions given to it here and receives a promise of the answer. The
 * wallet and privacy tiles skip the controller and navigate directly.
 */
import { CourierButton, useRightToLeft } from '@velmora/core/ui';
import { CourierTextInput } from '@velmora/core/ui/text_input';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  useControllerState,
  useScreenController,
  themedStyles,
  useCourierColors,
} from '@velmora/core';
import { COURIER_EDITABLE_FIELDS } from '@velmora/platform';
import { useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/routes';
import { useScreenHost } from '../../navigation/use_screen_host';
import {
  AccountFailedPage,
  AccountLoadingPage,
  AccountPage,
  InlineLoading,
  MetricPair,
} from './account_page';
import { DialogActions, DialogContent, DialogTitle, showDialog } from '../../ui/feedback';
import { formatAccountEarnings, shownCourierField } from './account_figures';
import { CourierAccountController, type EditableCourierField } from './account_controller';
import {
  CourierHeroCard,
  CourierLoadFailed,
  CourierSectionCard,
  CourierSectionTitle,
  type CourierIconName,
} from '../../ui/courier_ui';
import { ACCOUNT, ACCOUNT_SHARED } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'CourierAccountTab'>;

/** The courier's account: profile, two headline figures, password, privacy and account deletion. */
export function CourierAccountTab({ route }: Props): ReactElement {
  // Two forms of the same palette: fixed goes into styles and component colours, fixedArgb into
  // the metric cards.
  const { fixed, fixedArgb } = useCourierColors();
  const styles = useStyles();
  const { driverId } = route.params;
  const host = useScreenHost();
  // The dialog functions are passed in, so the controller can ask for input without rendering
  // anything itself. They are function declarations further down and therefore already usable
  // here; the label table they read is filled long before a courier can press a pencil.
  const controller = useScreenController(
    () => new CourierAccountController(driverId, host, { askFieldValue, askNewPassword }),
  );
  // Holds three separate parts: the courier, the figures and deletionBusy. The last one disables
  // the deletion button and swaps its label for a progress ring, so a second press cannot send
  // another request meanwhile.
  const state = useControllerState(controller);

  // The early returns must stay below all the hooks above, as React needs the same hooks in the
  // same order on every render.
  if (state.courier.kind === 'loading') {
    return <AccountLoadingPage title={ACCOUNT.title} testID="account-screen-loading" />;
  }
  // Retry goes to the same controller method as the figures' own failure card further down.
  if (state.courier.kind === 'failed') {
    return (
      <AccountFailedPage
        title={ACCOUNT.title}
        failedTitle={ACCOUNT.loadFailed}
        reason={state.courier.reason}
        onRetry={() => controller.retry()}
        testID="account-screen"
      />
    );
  }

  // With loading and failed ruled out, the courier's value is present. The figures may still be
  // loading or have failed, which replaces just their row and leaves the profile and actions
  // usable.
  const courier = state.courier.value;
  // A courier without a name gets the placeholder as the hero title too, matching the name tile
  // below.
  const name = shownCourierField(courier, 'name');
  return (
    <AccountPage title={ACCOUNT.title} testID="account-screen">
      <CourierHeroCard title={name} subtitle={ACCOUNT.intro} icon="person" />
      {state.figures.kind === 'loading' ? (
        <InlineLoading testID="account-figures-loading" />
      ) : state.figures.kind === 'failed' ? (
        <CourierSectionCard padding={18}>
          <CourierLoadFailed
            title={ACCOUNT.completedLoadFailed}
            reason={state.figures.reason}
            onRetry={() => controller.retry()}
            testID="account-figures-failed"
          />
        </CourierSectionCard>
      ) : (
        <MetricPair
          first={{
            label: ACCOUNT_SHARED.completedOrders,
            value: String(state.figures.value.completedCount),
            icon: 'check-circle',
            color: fixedArgb.brand,
            testID: 'account-completed-count',
          }}
          second={{
            label: ACCOUNT_SHARED.totalEarnings,
            value: formatAccountEarnings(state.figures.value.totalEarnings),
            icon: 'payments',
            color: fixedArgb.brand,
            testID: 'account-total-earnings',
          }}
        />
      )}
      <CourierSectionCard padding={16}>
        <CourierSectionTitle title={ACCOUNT.infoTitle} subtitle={ACCOUNT.infoSubtitle} />
        <View style={styles.tiles}>
          {COURIER_EDITABLE_FIELDS.map((field) => (
            <AccountFieldTile
              key={field}
              label={FIELD_LABELS[field]}
              value={shownCourierField(courier, field)}
              icon={FIELD_ICONS[field]}
              onEdit={() => void controller.editField(field)}
              testID={`account-${field}`}
            />
          ))}
          <AccountFieldTile
            label={ACCOUNT.courierId}
            value={driverId}
            icon="fingerprint"
            testID="account-id"
          />
        </View>
      </CourierSectionCard>
      <CourierSectionCard padding={16}>
        <View style={styles.tiles}>
          <ActionTile
            title={ACCOUNT.walletTitle}
            subtitle={ACCOUNT.walletSubtitle}
            icon="account-balance-wallet"
            onPress={() => host.push('CourierWalletScreen', { driverId })}
            testID="account-open-wallet"
          />
          <ActionTile
            title={ACCOUNT.passwordTitle}
            subtitle={ACCOUNT.passwordSubtitle}
            icon="lock"
            onPress={() => void controller.changePassword()}
            testID="account-change-password"
          />
          <ActionTile
            title={ACCOUNT.privacyTitle}
            subtitle={ACCOUNT.privacySubtitle}
            icon="privacy-tip"
            onPress={() => host.push('CourierPrivacyPolicyScreen', undefined)}
            testID="account-open-privacy"
          />
        </View>
      </CourierSectionCard>
      <CourierButton
        mode="contained"
        buttonColor={fixed.danger}
        textColor={fixed.white}
        icon={state.deletionBusy ? undefined : 'delete'}
        disabled={state.deletionBusy}
        onPress={() => void controller.requestAccountDeletion()}
        style={styles.deleteButton}
        testID="account-request-deletion"
      >
        {state.deletionBusy ? (
          <View style={styles.busyLabel}>
            <ActivityIndicator size={14} color={fixed.white} />
            <Text style={styles.deleteLabel}>{ACCOUNT.deletionSending}</Text>
          </View>
        ) : (
          ACCOUNT.requestDeletion
        )}
      </CourierButton>
    </AccountPage>
  );
}

/** The field as the courier knows it from its tile. */
const FIELD_LABELS: Readonly<Record<EditableCourierField, string>> = {
  name: ACCOUNT.name,
  phone: ACCOUNT.phone,
};

/**
 * Typed as a full record, like the labels, so a new editable field does not compile until it has
 * an icon.
 */
const FIELD_ICONS: Readonly<Record<EditableCourierField, CourierIconName>> = {
  name: 'badge',
  phone: 'phone',
};

/**
 * Resolves with the text as typed, or undefined when cancelled. Nothing is trimmed or checked
 * here; that is left to whoever asked.
 */
function askFieldValue(field: EditableCourierField, currentValue: string): Promise<string | undefined> {
  const label = FIELD_LABELS[field];
  return showDialog<string | undefined>((close) => (
    <TextPromptDialog
      title={ACCOUNT.editTitle(label)}
      initialValue={currentValue}
      hint={ACCOUNT.editHint(label)}
      confirmLabel={ACCOUNT.save}
      onClose={close}
      testID="account-edit-dialog"
    />
  ));
}

/**
 * Starts empty, since there is no current password to show, and hides what is typed. As with a
 * field edit, undefined means cancelled, while an empty string means that OK was pressed on an
 * empty input.
 */
function askNewPassword(): Promise<string | undefined> {
  return showDialog<string | undefined>((close) => (
    <TextPromptDialog
      title={ACCOUNT.passwordTitle}
      initialValue=""
      hint={ACCOUNT.newPasswordHint}
      confirmLabel={ACCOUNT.change}
      secure
      onClose={close}
      testID="account-password-dialog"
    />
  ));
}

/** One text input with a cancel button (no value) and a confirm button (the text as typed). */
function TextPromptDialog({
  title,
  initialValue,
  hint,
  confirmLabel,
  secure = false,
  onClose,
  testID,
}: {
  title: string;
  /**
   * Read once, when the dialog mounts; a later change of this prop would not alter the text being
   * edited.
   */
  initialValue: string;
  hint: string;
  confirmLabel: string;
  /**
   * Hides the typed characters; left out, the text is visible.
   */
  secure?: boolean;
  /**
   * Called with undefined for cancel and with the text for confirm. An empty text is still a
   * confirmation, so callers must compare with undefined and not test for truthiness.
   */
  onClose: (value: string | undefined) => void;
  /**
   * A base from which the input, cancel and ok ids are built, such as account-edit-dialog-ok.
   */
  testID: string;
}): ReactElement {
  // The draft lives in the dialog alone and reaches the caller when OK is pressed, so typing does
  // not redraw the account screen.
  const [text, setText] = useState(initialValue);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <CourierTextInput
          value={text}
          onChangeText={setText}
          placeholder={hint}
          secureTextEntry={secure}
          autoFocus
          testID={`${testID}-input`}
        />
      </DialogContent>
      <DialogActions>
        <CourierButton onPress={() => onClose(undefined)} testID={`${testID}-cancel`}>
          {ACCOUNT.cancel}
        </CourierButton>
        <CourierButton onPress={() => onClose(text)} testID={`${testID}-ok`}>
          {confirmLabel}
        </CourierButton>
      </DialogActions>
    </>
  );
}

/**
 * The round icon shared by field tiles and action tiles, which keeps their texts aligned in one
 * column.
 */
function TileIcon({ icon }: { icon: CourierIconName }): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  return (
    <View style={styles.tileIcon}>
      <MaterialIcons name={icon} size={20} color={fixed.brand} />
    </View>
  );
}

/** Label over value with an icon, and a pencil button at the end when the field can be edited. */
function AccountFieldTile({
  label,
  value,
  icon,
  onEdit,
  testID,
}: {
  label: string;
  /**
   * Already resolved for display: a missing field arrives here as its placeholder text.
   */
  value: string;
  icon: CourierIconName;
  /**
   * Leaving this out makes the tile read-only, as for the courier id: no pencil is drawn.
   */
  onEdit?: () => void;
  /**
   * Also the stem for the inner ids: account-phone gives account-phone-value and
   * account-phone-edit.
   */
  testID: string;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  return (
    <View style={styles.tile} testID={testID}>
      <TileIcon icon={icon} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      {onEdit ? (
        <IconButton
          icon="pencil"
          size={20}
          iconColor={fixed.brand}
          onPress={onEdit}
          testID={`${testID}-edit`}
        />
      ) : null}
    </View>
  );
}

/** A whole-card tap target: title over subtitle, with a forward arrow. */
function ActionTile({
  title,
  subtitle,
  icon,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  icon: CourierIconName;
  /**
   * Fired by a press anywhere on the tile; the arrow at the end is decoration without a handler of
   * its own.
   */
  onPress: () => void;
  testID: string;
}): ReactElement {
  // Forward is where the reading goes: to the left in a right-to-left screen.
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const forward = useRightToLeft() ? 'arrow-back-ios' : 'arrow-forward-ios';
  return (
    <Pressable style={styles.tile} onPress={onPress} testID={testID} accessibilityRole="button">
      <TileIcon icon={icon} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileValue}>{title}</Text>
        <Text style={styles.tileLabel}>{subtitle}</Text>
      </View>
      <MaterialIcons name={forward} size={16} color={fixed.muted} />
    </Pressable>
  );
}

/**
 * Built from the theme's colours and read through a hook, so each component here calls useStyles
 * itself. The flex on tileTexts takes up the free width and pushes the pencil or arrow to the
 * tile's end. The two text styles are shared in opposite order: a field tile puts the small label
 * above its value, an action tile the bold title above its small subtitle.
 */
const useStyles = themedStyles((c) => ({
  tiles: { marginTop: 14, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 18,
    backgroundColor: c.fixed.tileBackground,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.fixed.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: { flex: 1, gap: 2 },
  tileLabel: { ...courierFont(600), color: c.fixed.muted, fontSize: 13 },
  tileValue: { ...courierFont(800), color: c.fixed.text, fontSize: 15 },
  deleteButton: { borderRadius: 18, marginTop: 4 },
  busyLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deleteLabel: { ...courierFont(700), color: c.fixed.white },
}));
