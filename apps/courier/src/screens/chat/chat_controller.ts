/*
 * Runs one chat conversation for a screen: it keeps the messages live, finds the peer's name,
 * obeys the remote chat switch, sends texts and photos, and records how far the courier has read.
 * start launches these jobs side by side, and each one puts its result into the shared state by
 * itself, so one that fails does not hold up the others. Sending by text or by photo ends in the
 * same send method, which builds the document and posts it to the collection chosen by the kind of
 * conversation. A sent message reaches the list through the listener, not through send.
 */
import {
  getPlatform,
  readClient,
  readRestaurant,
  type ChatMessage,
  type DataStoreError,
  type Unsubscribe,
} from '@velmora/platform';

import { listenToConversation, markConversationRead, postMessage } from '../../data/chats';
import { findClient } from '../../data/clients';
import { findCourierBy, getCourier } from '../../data/couriers';
import { findRestaurant } from '../../data/restaurants';

import { uploadImageUnsigned } from '../../services/image_upload';
import { failureText } from '@velmora/core/failures';
import { ScreenController } from '@velmora/core';
import type { ScreenHost } from '../../navigation/screen_host';
import { pickPhoto } from '../../services/proof_photo';
import {
  buildMessageDocument,
  chatKindInfo,
  chatSwitchFrom,
  DEFAULT_CHAT_DISABLED_MESSAGE,
  isSupportConversation,
  sortMessages,
  type ChatIdentity,
  CHAT_MESSAGE_MAX_LENGTH,
} from '../../services/conversations';
import { CHAT } from './strings.ar';

/**
 * The list passes from loading to ready or error as the listener reports; each report replaces the
 * whole value, so an error also takes away messages that were shown before.
 */
export type MessagesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: string }
  | { readonly kind: 'ready'; readonly messages: readonly ChatMessage[] };

export interface ChatState {
  readonly peerName: string;
  readonly chatEnabled: boolean;
  readonly disabledMessage: string;
  readonly input: string;
  readonly messages: MessagesState;
}

/** A peer profile may be found under its own id or under its owner's account id. */
const PEER_OWNER_FIELDS = ['ownerUid', 'uid', 'userId'] as const;

/** Where a peer's name is looked for, in order: clients (by id only), couriers, restaurants. */
const PEER_LOOKUPS: readonly ((id: string) => Promise<string>)[] = [
  async (id) => {
    const found = await findClient(id);
    return found ? readClient(found.id, found.data).name : '';
  },
  async (id) => {
    const own = await getCourier(id);
    // An empty displayName counts as not found, so the search goes on to the owner fields, one
    // query at a time, until one gives a name.
    if (own?.displayName) return own.displayName;
    for (const field of PEER_OWNER_FIELDS) {
      const found = await findCourierBy(field, id);
      if (found?.displayName) return found.displayName;
    }
    return '';
  },
  async (id) => {
    const found = await findRestaurant(id, PEER_OWNER_FIELDS);
    return found ? readRestaurant(found.id, found.data).displayName : '';
  },
];

/** A conversation with a client or with support: live messages, sending, read markers. */
export class ChatController extends ScreenController<ChatState> {
  /**
   * Held from listen() until disposal. A second start() would overwrite it and leave the first
   * listener with nobody to stop it, so start once per controller.
   */
  private unsubscribe: Unsubscribe | null = null;
  readonly support: boolean;

  constructor(
    readonly identity: ChatIdentity,
    private readonly host: Pick<ScreenHost, 'showMessage'>,
  ) {
    super({
      peerName: '',
      chatEnabled: true,
      disabledMessage: DEFAULT_CHAT_DISABLED_MESSAGE,
      input: '',
      messages: { kind: 'loading' },
    });
    this.support = isSupportConversation(identity.receiverId, identity.conversationId);
  }

  /**
   * One empty id is enough to make the conversation unusable; start() then opens no listener and
   * the screen shows a warning instead.
   */
  get idsMissing(): boolean {
    const { senderId, receiverId, conversationId } = this.identity;
    return senderId === '' || receiverId === '' || conversationId === '';
  }

  get kind() {
    return chatKindInfo(this.support);
  }

  /** The support conversation closes while chat is switched off; direct chats are not affected. */
  get showsDisabled(): boolean {
    return this.support && !this.getState().chatEnabled;
  }

  get canSend(): boolean {
    return this.getState().input.trim() !== '';
  }
  protected override onAttach(): void {
    this.start();
  }

  /**
   * Each job swallows its own failure, so the state keeps its earlier value: if the config cannot
   * be fetched, chat stays enabled with the default message.
   */
  start(): void {
    this.loadChatConfig().catch(() => undefined);
    this.loadPeerName().catch(() => undefined);
    this.writeReadMarker().catch(() => undefined);
    if (!this.idsMissing) this.listen();
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setInput(text: string): void {
    // Cuts here as well as in the text field, because a paste can hand over more than the field's
    // own limit.
    this.update({ input: text.slice(0, CHAT_MESSAGE_MAX_LENGTH) });
  }

  /** Called by the screen each time it draws a list with at least one message. */
  listDrawn(): void {
    this.writeReadMarker().catch(() => undefined);
  }

  async writeReadMarker(): Promise<void> {
    const { senderId, conversationId } = this.identity;
    // The marker is stored under the sender and the conversation, so it needs both ids; a missing
    // receiver does not matter here.
    if (senderId === '' || conversationId === '') return;
    await markConversationRead(senderId, conversationId);
  }

  private async loadChatConfig(): Promise<void> {
    const { remoteConfig } = getPlatform();
    // The switch is read only after the fetch has finished, or it would reflect the values from
    // before.
    await remoteConfig.fetchAndActivate();
    const chatSwitch = chatSwitchFrom(remoteConfig);
    // The fetch can outlast the screen, so the state is left alone once it is no longer shown.
    if (!this.isShown) return;
    this.update({ chatEnabled: chatSwitch.enabled, disabledMessage: chatSwitch.disabledMessage });
  }

  async loadPeerName(): Promise<void> {
    // Support has a fixed name and needs no lookup. For others `||` turns the empty result into
    // the unknown-peer text, so a finished lookup never leaves the name empty.
    const name = this.support ? CHAT.support : (await this.findPeerName()) || CHAT.unknownPeer;
    if (this.isShown) this.update({ peerName: name });
  }

  private async findPeerName(): Promise<string> {
    for (const lookup of PEER_LOOKUPS) {
      // The try sits inside the loop so that one refused or failing collection only moves the
      // search on to the next.
      try {
        const name = await lookup(this.identity.receiverId);
        if (name !== '') return name;
      } catch {
        // this collection gives no name
      }
    }
    return '';
  }

  private listen(): void {
    this.unsubscribe = listenToConversation(
      this.kind.collection,
      this.identity.conversationId,
      (messages) => this.update({ messages: { kind: 'ready', messages: sortMessages(messages) } }),
      (error: DataStoreError) => this.update({ messages: { kind: 'error', error: failureText(error) } }),
    );
  }

  sendText(): Promise<void> {
    // The raw input goes on, spaces included; send() turns away a text that is blank after
    // trimming.
    return this.send({ text: this.getState().input });
  }

  async sendPhoto(source: 'camera' | 'gallery'): Promise<void> {
    // Without an image the method ends quietly, with no message of its own. The last argument lets
    // the picker ask whether the screen is still shown.
    const image = await pickPhoto({ source, imageQuality: 70 }, this.host, () => this.isShown);
    if (!image) return;
    let url: string | null;
    try {
      url = await uploadImageUnsigned(image);
      // An upload can also end without an address. Throwing inside the try sends that case to the
      // same message as a failed upload.
      if (!url) throw new Error('The image host answered without secure_url');
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${CHAT.photoFailed}${failureText(error)}`);
      return;
    }
    // Outside the try, because send() reports its own failures with a different prefix.
    await this.send({ imageUrl: url });
  }

  async send(content: { text?: string; imageUrl?: string }): Promise<void> {
    if ((content.text ?? '').trim() === '' && !content.imageUrl) return;
    try {
      // The time is the server's, not the phone's, so a wrong clock on the device does not date
      // the message.
      const doc = buildMessageDocument(this.identity, getPlatform().db.serverTimestamp(), content);
      await postMessage(this.kind.collection, doc);
      await this.writeReadMarker();
      // Clearing comes after the awaited post, so a text that could not be posted stays in the
      // field for another try.
      this.update({ input: '' });
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${CHAT.sendFailed}${failureText(error)}`);
    }
  }
}
