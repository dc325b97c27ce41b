/*
 * Draws one conversation: a bar with the peer's name and a photo menu, the message bubbles, and
 * the input row. A ChatController owns the state and the work; the components here read it and
 * call it back, keeping only the open menu for themselves. ChatScreen first picks between three
 * pages, the missing-ids warning, the paused notice and the chat itself, and for the chat it
 * shares one list ref with MessageList so that both can scroll to the end. Photos open enlarged in
 * a dialog.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  courierFont,
  useControllerState,
  useScreenController,
  withOpacity,
  useCourierColors,
  themedStyles,
} from '@velmora/core';
import { BACK_LABEL, noBrowserOutline } from '@velmora/core/ui';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { FlatList, Image, Pressable, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, IconButton, Menu } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/routes';
import { showDialog } from '../../ui/feedback';
import { afterFrame } from '../../ui/after_frame';
import type { ChatMessage } from '@velmora/platform';

import { ChatController } from './chat_controller';
import { CHAT_MESSAGE_MAX_LENGTH, chatLengthCounter, formatMessageTime } from '../../services/conversations';
import { CourierEmptyState, CourierPageBackground } from '../../ui/courier_ui';
import { useScreenHost } from '../../navigation/use_screen_host';
import { CHAT } from './strings.ar';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatScreen'>;

/** A conversation with a client or with support. */
export function ChatScreen({ route }: Props): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  // The params become the controller's identity, which is fixed once it is built.
  const { senderId, receiverId, conversationId, senderName } = route.params;
  const host = useScreenHost();
  const controller = useScreenController(
    () => new ChatController({ senderId, receiverId, conversationId, senderName }, host),
  );
  // This is the only subscription in the screen. ChatAppBar and MessageList read
  // controller.getState() directly, so they show new state because this component draws again and
  // takes them along; memoizing them would leave them stale.
  const state = useControllerState(controller);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  // Shared by the send button and the keyboard's send key. The key does not look at canSend, so a
  // blank text is stopped inside the controller. send() catches its own failures, so `then` also
  // runs after one that was reported to the user.
  const send = () =>
    void controller.sendText().then(() => {
      // After a send the list glides to its end.
      if (controller.isShown) listRef.current?.scrollToEnd({ animated: true });
    });

  // Comes before the paused page, so a conversation without its ids gets the warning even when
  // chat is off. All hooks stand above these early returns, since React needs them called in the
  // same order on each drawing.
  if (controller.idsMissing) {
    return (
      <View style={styles.centered}>
        <Text style={styles.warning} testID="chat-ids-missing">
          {CHAT.missingIds}
        </Text>
      </View>
    );
  }

  // chatEnabled starts as true, so a paused support chat may show its normal page until the remote
  // switch has loaded, and is then replaced by this one. It has its own bar because ChatAppBar
  // would still offer to send photos.
  if (controller.showsDisabled) {
    return (
      <View style={styles.flex}>
        <Appbar.Header style={styles.disabledBar}>
          <Appbar.BackAction
            testID="appbar-back"
            accessibilityLabel={BACK_LABEL}
            color={fixed.brand}
            onPress={() => host.goBack()}
          />
          <Appbar.Content title={CHAT.title} titleStyle={styles.disabledTitle} />
        </Appbar.Header>
        <CourierPageBackground>
          <CourierEmptyState
            testID="chat-disabled"
            title={CHAT.pausedTitle}
            message={state.disabledMessage}
            icon="chat-bubble-outline"
          />
        </CourierPageBackground>
      </View>
    );
  }

  // The text field is controlled: what is typed goes to the controller and comes back as
  // state.input, already cut to the limit. The counter shows from the first character, for example
  // 5 typed letters read as 5 over the limit, and turns to the danger colour once the limit is
  // reached.
  return (
    <CourierPageBackground>
      <ChatAppBar controller={controller} onBack={() => host.goBack()} />
      <MessageList controller={controller} listRef={listRef} />
      <Divider />
      <View style={styles.inputRow}>
        <TextInput
          testID="chat-input"
          style={[styles.input, noBrowserOutline]}
          placeholder={CHAT.placeholder}
          value={state.input}
          onChangeText={(text) => controller.setInput(text)}
          returnKeyType="send"
          onSubmitEditing={send}
          numberOfLines={1}
          maxLength={CHAT_MESSAGE_MAX_LENGTH}
        />
        {state.input.length > 0 ? (
          <Text
            testID="chat-length"
            style={[styles.counter, state.input.length >= CHAT_MESSAGE_MAX_LENGTH && { color: fixed.danger }]}
          >
            {chatLengthCounter(state.input)}
          </Text>
        ) : null}
        <IconButton
          testID="chat-send"
          accessibilityLabel={CHAT.send}
          icon="send"
          iconColor={fixed.brand}
          disabled={!controller.canSend}
          onPress={send}
        />
      </View>
    </CourierPageBackground>
  );
}

/**
 * Shows whom the courier is talking to and offers the two photo sources. It gets the controller
 * whole, since it needs the state, the kind's subtitle and sendPhoto.
 */
function ChatAppBar({
  controller,
  onBack,
}: {
  controller: ChatController;
  onBack: () => void;
}): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const [menuOpen, setMenuOpen] = useState(false);
  const pick = (source: 'camera' | 'gallery') => {
    // The menu closes before the picker opens, so it is not left standing when the courier comes
    // back.
    setMenuOpen(false);
    // Not awaited: the upload goes on while the chat stays usable, and the controller tells the
    // host if it fails.
    void controller.sendPhoto(source);
  };
  // Empty only while the name is being looked up, because the controller puts in a fallback when
  // nothing is found; the loading text therefore stands just for that time.
  const peerName = controller.getState().peerName;
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.BackAction
        testID="appbar-back"
        accessibilityLabel={BACK_LABEL}
        color={fixed.brand}
        onPress={onBack}
      />
      <Appbar.Content
        title={
          <View style={styles.titleBox}>
            <Text style={styles.title} testID="chat-title">
              {peerName !== '' ? peerName : CHAT.loadingPeer}
            </Text>
            <Text style={styles.subtitle} testID="chat-subtitle">
              {controller.kind.subtitle}
            </Text>
          </View>
        }
      />
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Appbar.Action
            testID="chat-add-photo"
            icon="image-plus"
            accessibilityLabel={CHAT.sendPhoto}
            color={fixed.brand}
            onPress={() => setMenuOpen(true)}
          />
        }
      >
        <Menu.Item testID="chat-photo-camera" title={CHAT.camera} onPress={() => pick('camera')} />
        <Menu.Item testID="chat-photo-gallery" title={CHAT.gallery} onPress={() => pick('gallery')} />
      </Menu>
    </Appbar.Header>
  );
}

/**
 * The preview fits the whole photo into its box with `contain`, unlike the bubble, which crops it
 * to a square with `cover`. Tapping it closes the dialog.
 */
function PhotoPreview({ url, onClose }: { url: string; onClose: () => void }): ReactElement {
  const styles = useStyles();
  return (
    <Pressable testID="photo-preview" onPress={onClose}>
      <Image source={{ uri: url }} style={styles.preview} resizeMode="contain" />
    </Pressable>
  );
}

function openPreview(url: string): void {
  // The dialog returns no value, so it is closed with undefined and its promise is not waited for.
  void showDialog<void>((close) => <PhotoPreview url={url} onClose={() => close(undefined)} />);
}

/**
 * Draws one of four views from the messages state: error, spinner, empty notice or the list.
 */
function MessageList({
  controller,
  listRef,
}: {
  controller: ChatController;
  listRef: RefObject<FlatList<ChatMessage> | null>;
}): ReactElement {
  const styles = useStyles();
  const messages = controller.getState().messages;
  // Zero also while loading or after an error, so the effect below has one simple test for whether
  // a list is drawn.
  const count = messages.kind === 'ready' ? messages.messages.length : 0;
  // Each drawing of a non-empty list marks the conversation read and jumps to its end.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each drawing, also one caused by typing.
    // An empty conversation is not marked as read from here.
    if (count === 0) return;
    // listDrawn writes to the database without changing the controller's state. If it did change
    // it, each drawing would cause the next one without end.
    controller.listDrawn();
    // Waits for a frame so that the new bubbles can be laid out before the jump; the ref may be
    // gone by then, hence the optional call. It is not animated, so the list opens at its end
    // without a visible run.
    afterFrame(() => listRef.current?.scrollToEnd({ animated: false }));
  });
  if (messages.kind === 'error') {
    return (
      <View style={styles.centered}>
        <Text testID="chat-error">{`${CHAT.loadFailed}${messages.error}`}</Text>
      </View>
    );
  }
  if (messages.kind === 'loading') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="chat-loading" />
      </View>
    );
  }
  // Error and loading have returned above, so the type is narrowed to ready here and the messages
  // can be read.
  if (messages.messages.length === 0) {
    return (
      <View style={styles.centered}>
        <Text testID="chat-empty">{CHAT.empty}</Text>
      </View>
    );
  }
  // A bubble is the courier's own when its senderId equals the one the screen was opened with; the
  // stored sender name plays no part. Messages are drawn in the order the controller sorted them.
  return (
    <FlatList
      ref={listRef}
      testID="chat-messages"
      style={styles.flex}
      contentContainerStyle={styles.listContent}
      data={messages.messages}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <Bubble message={item} own={item.senderId === controller.identity.senderId} />
      )}
    />
  );
}

/**
 * Draws a message as either a photo or a text, never both: the content has one or the other, and
 * the photo is tested first. The sender's name appears only above the peer's bubbles, and is left
 * out when empty so that no blank line remains.
 */
function Bubble({ message, own }: { message: ChatMessage; own: boolean }): ReactElement {
  const { fixed } = useCourierColors();
  const styles = useStyles();
  const otherColor = useCourierColors().roles.surface;
  // Taken from a hook, so the width limit follows a rotation or a resized window. At 400 wide a
  // bubble may reach 280, which leaves room to see which side it belongs to.
  const { width } = useWindowDimensions();
  const { content, senderName } = message;
  return (
    <View
      testID={own ? 'bubble-own' : 'bubble-other'}
      style={[
        styles.bubble,
        { maxWidth: width * 0.7, backgroundColor: own ? fixed.white : otherColor },
        own ? styles.own : styles.other,
      ]}
    >
      {!own && senderName !== '' ? <Text style={styles.sender}>{senderName}</Text> : null}
      {'imageUrl' in content ? (
        <Pressable testID="bubble-photo" onPress={() => openPreview(content.imageUrl)}>
          <Image source={{ uri: content.imageUrl }} style={styles.photo} resizeMode="cover" />
        </Pressable>
      ) : (
        <Text style={styles.messageText}>{content.text}</Text>
      )}
      <Text style={styles.time}>{formatMessageTime(message.timestamp)}</Text>
    </View>
  );
}

/**
 * bubble rounds all corners by 12, and own or other then flattens one bottom corner, which works
 * because a single corner's radius overrides the general one. photo and preview need their fixed
 * heights, since an image loaded from an address has no size of its own in the layout.
 */
const useStyles = themedStyles((c) => ({
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  warning: { ...courierFont(700), fontSize: 16, textAlign: 'center' },
  disabledBar: { backgroundColor: c.fixed.white },
  disabledTitle: { color: c.fixed.brand, ...courierFont('700', 'Tajawal'), fontSize: 20 },
  bar: { backgroundColor: c.fixed.white, borderBottomLeftRadius: 18, borderBottomRightRadius: 18 },
  titleBox: { alignItems: 'center' },
  title: { ...courierFont(800), color: c.fixed.text, fontSize: 17 },
  subtitle: { color: c.fixed.muted, fontSize: 12 },
  listContent: { padding: 12, gap: 8 },
  bubble: { borderRadius: 12, padding: 10, gap: 4 },
  // White on the cream page: the card border and a light shadow give the bubble its edge.
  own: {
    alignSelf: 'flex-end',
    borderBottomRightRadius: 0,
    borderWidth: 1,
    borderColor: c.fixed.cardBorder,
    boxShadow: `0px 2px 6px ${withOpacity(c.fixedArgb.text, 0.08)}`,
  },
  other: { alignSelf: 'flex-start', borderBottomLeftRadius: 0 },
  sender: { ...courierFont(700), color: 'grey', fontSize: 11 },
  messageText: { fontSize: 16, color: c.fixed.text },
  time: { color: 'grey', fontSize: 12 },
  photo: { width: 180, height: 180, borderRadius: 8 },
  preview: { width: '100%', height: 420 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: c.fixed.white,
  },
  input: { flex: 1, minHeight: 44, fontSize: 15, paddingHorizontal: 8 },
  counter: { ...courierFont(600), color: c.fixed.muted, fontSize: 11 },
}));
