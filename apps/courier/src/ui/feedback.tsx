import { courierDialogStyle, courierSnackbarStyles, useCourierColors } from '@velmora/core';
import { CourierButton, CourierText, directionStyle, rightToLeftText } from '@velmora/core/ui';
import { useEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackKey } from '../navigation/back_key';

// The app's one bottom message bar and its promise-returning dialogs. `FeedbackHost` is mounted
// once by the root object, above the navigator; screens call the functions below from anywhere.
// Plain React Native: the first screens show messages and dialogs without a component library.

interface MessageState {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
}

interface DialogState {
  readonly key: number;
  readonly content: ReactElement;
  readonly dismissable: boolean;
  readonly rightToLeft: boolean;
  readonly onDismiss: () => void;
}

type Listener = () => void;

let message: MessageState | null = null;
const dialogs: DialogState[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

/** Shows a short message at the bottom of the screen, 4 seconds unless said otherwise. */
export function showMessage(text: string, options: { durationMs?: number } = {}): void {
  message = { key: nextKey++, text, durationMs: options.durationMs ?? 4000 };
  emit();
}

export function hideMessage(): void {
  message = null;
  emit();
}

/** The message currently shown, for tests and for screens that replace it. */
export function currentMessage(): string | null {
  return message?.text ?? null;
}

/**
 * Shows a dialog built by `build`; resolves with what the dialog passed to `close`, or with
 * `dismissResult` when it was dismissed from outside (back key, tap outside) where allowed.
 */
export function showDialog<T>(
  build: (close: (result: T) => void) => ReactElement,
  options: {
    dismissable?: boolean;
    dismissResult?: T;
    /** Dialogs read right-to-left like every screen; false only for content that must not. */
    rightToLeft?: boolean;
  } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    const finish = (result: T | undefined) => {
      const index = dialogs.findIndex((entry) => entry.key === key);
      if (index < 0) return;
      dialogs.splice(index, 1);
      emit();
      resolve(result);
    };
    dialogs.push({
      key,
      content: build((result) => finish(result)),
      dismissable: options.dismissable ?? true,
      rightToLeft: options.rightToLeft ?? true,
      onDismiss: () => finish(options.dismissResult),
    });
    emit();
  });
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly testID?: string;
  readonly rightToLeft?: boolean;
}

/** A dialog's heading, Material's headline size. */
export function DialogTitle({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}): ReactElement {
  return (
    <CourierText variant="headlineSmall" accessibilityRole="header" style={[dialogStyles.title, style]}>
      {children}
    </CourierText>
  );
}

/** A dialog's body, between its title and its buttons. */
export function DialogContent({ children }: { children: ReactNode }): ReactElement {
  return <View style={dialogStyles.content}>{children}</View>;
}

/** A dialog's buttons, at its end edge. */
export function DialogActions({ children }: { children: ReactNode }): ReactElement {
  return <View style={dialogStyles.actions}>{children}</View>;
}

/** A dialog's title and text above its buttons. */
function textDialog(title: string, message: string, actions: ReactElement, rightToLeft = true): ReactElement {
  const text = rightToLeft ? rightToLeftText : undefined;
  return (
    <>
      <DialogTitle style={text}>{title}</DialogTitle>
      <DialogContent>
        <CourierText variant="bodyMedium" style={text}>
          {message}
        </CourierText>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

/** A yes/no dialog; true only when the confirm button was pressed. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) =>
      textDialog(
        options.title,
        options.message,
        <>
          <CourierButton testID={`${options.testID ?? 'confirm'}-cancel`} onPress={() => close(false)}>
            {options.cancelLabel}
          </CourierButton>
          <CourierButton testID={`${options.testID ?? 'confirm'}-ok`} onPress={() => close(true)}>
            {options.confirmLabel}
          </CourierButton>
        </>,
        options.rightToLeft,
      ),
    { dismissResult: false, rightToLeft: options.rightToLeft },
  );
  return answer === true;
}

export interface NoticeOptions {
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly actionTestID?: string;
  /** Runs when the button is pressed; the dialog closes once it has ended, whatever its outcome. */
  readonly onAction?: () => Promise<unknown>;
  readonly dismissable?: boolean;
  readonly rightToLeft?: boolean;
}

/** A dialog with one button; resolves once it is closed. */
export async function noticeDialog(options: NoticeOptions): Promise<void> {
  await showDialog<void>(
    (close) =>
      textDialog(
        options.title,
        options.message,
        <CourierButton
          testID={options.actionTestID}
          onPress={() => {
            Promise.resolve(options.onAction?.())
              .catch(() => undefined)
              .finally(() => close());
          }}
        >
          {options.actionLabel}
        </CourierButton>,
        options.rightToLeft,
      ),
    { dismissable: options.dismissable ?? true, rightToLeft: options.rightToLeft },
  );
}

/** Closes every open dialog (used when the whole stack is replaced). */
export function dismissAllDialogs(): void {
  [...dialogs].forEach((entry) => entry.onDismiss());
}

type Scope = ComponentType<{ children: ReactNode }>;

let dialogScope: Scope | null = null;

/**
 * Dialog contents drawn with the heavier controls of the later screens (a text field) need those
 * controls' theme: the later screens' module hands its scope over when it arrives.
 */
export function setDialogScope(scope: Scope): void {
  dialogScope = scope;
  emit();
}

/** The dialog over a dimmed page; back and a tap beside it dismiss it when allowed. */
function ModalDialog({ entry }: { entry: DialogState }): ReactElement {
  const look = useCourierColors();
  useEffect(() => {
    return onBackKey(() => {
      if (entry.dismissable) entry.onDismiss();
    });
  }, [entry]);
  const Scope = dialogScope;
  return (
    <View style={[StyleSheet.absoluteFill, dialogStyles.overlay]}>
      <Pressable
        testID="dialog-backdrop"
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: look.roles.backdrop }]}
        onPress={entry.dismissable ? entry.onDismiss : undefined}
      />
      <View
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        style={[dialogStyles.surface, courierDialogStyle(look), directionStyle(entry.rightToLeft)]}
      >
        {Scope ? <Scope>{entry.content}</Scope> : entry.content}
      </View>
    </View>
  );
}

/** The floating message bar at the bottom, over everything but the dialogs. */
function MessageBar({ shown }: { shown: MessageState }): ReactElement {
  const look = useCourierColors();
  const bar = courierSnackbarStyles(look);
  const insets = useSafeAreaInsets();
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const appear = Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    });
    appear.start();
    const timer = setTimeout(() => {
      if (message?.key === shown.key) hideMessage();
    }, shown.durationMs);
    return () => {
      appear.stop();
      clearTimeout(timer);
    };
  }, [shown, opacity]);
  return (
    <View pointerEvents="box-none" style={[messageStyles.dock, { paddingBottom: insets.bottom + 8 }]}>
      <Animated.View
        testID="message-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[messageStyles.bar, bar.style, { opacity }]}
      >
        {/* Every message is Arabic: it starts at the right, as the screens that show it read. */}
        <Text style={[bar.textStyle, rightToLeftText, messageStyles.text]}>{shown.text}</Text>
      </Animated.View>
    </View>
  );
}

export function FeedbackHost(): ReactElement {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((tick) => tick + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {message ? <MessageBar key={message.key} shown={message} /> : null}
      {dialogs.map((entry) => (
        <ModalDialog key={entry.key} entry={entry} />
      ))}
    </View>
  );
}

const dialogStyles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 26 },
  surface: { width: '100%', maxWidth: 560, minWidth: 280 },
  title: { marginHorizontal: 24, marginTop: 24, marginBottom: 16 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});

const messageStyles = StyleSheet.create({
  dock: { position: 'absolute', start: 0, end: 0, bottom: 0, paddingHorizontal: 8 },
  bar: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 14, justifyContent: 'center' },
  text: { alignSelf: 'stretch' },
});
