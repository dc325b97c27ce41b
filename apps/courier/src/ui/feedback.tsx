import { courierDialogStyle, courierSnackbarStyles, useCourierColors } from '@velmora/core';
import { CourierButton, directionStyle, rightToLeftText } from '@velmora/core/ui';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Snackbar, Text } from 'react-native-paper';

// The app's one bottom message bar and its promise-returning dialogs. `FeedbackHost` is mounted
// once by the root object; screens call the functions below from anywhere.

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

/** A dialog's title and text above its buttons. */
function textDialog(title: string, message: string, actions: ReactElement, rightToLeft = true): ReactElement {
  const text = rightToLeft ? rightToLeftText : undefined;
  return (
    <>
      <Dialog.Title style={text}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={text}>
          {message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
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

export function FeedbackHost(): ReactElement {
  const look = useCourierColors();
  const bar = courierSnackbarStyles(look);
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((tick) => tick + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Portal>
      {dialogs.map((entry) => (
        <Dialog
          key={entry.key}
          visible
          dismissable={entry.dismissable}
          onDismiss={entry.onDismiss}
          style={[courierDialogStyle(look), directionStyle(entry.rightToLeft)]}
        >
          {entry.content}
        </Dialog>
      ))}
      <Snackbar
        key={message?.key ?? 0}
        testID="message-bar"
        visible={message !== null}
        duration={message?.durationMs ?? 4000}
        onDismiss={hideMessage}
        style={bar.style}
      >
        {/* Every message is Arabic: it starts at the right, as the screens that show it read. */}
        <Text style={[bar.textStyle, rightToLeftText, styles.messageText]}>{message?.text ?? ''}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  messageText: { alignSelf: 'stretch' },
});
