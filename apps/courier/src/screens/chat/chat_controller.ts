import {
  getPlatform,
  type DataStoreError,
  type DocValue,
  type Unsubscribe,
  readText,
} from '@velmora/platform';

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
  type ChatMessage,
  CHAT_MESSAGE_MAX_LENGTH,
} from '../../services/conversations';
import { CHAT } from './strings.ar';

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

const PEER_COLLECTIONS = ['clients', 'drivers', 'restaurants'] as const;
const OWNER_FIELDS = ['ownerUid', 'uid', 'userId'] as const;

function nameOf(data: Record<string, DocValue> | undefined): string {
  if (!data) return '';
  const value = [data.name, data.fullName, data.displayName].find((v) => v !== undefined);
  return readText(value).trim();
}

/** A conversation with a client or with support: live messages, sending, read markers. */
export class ChatController extends ScreenController<ChatState> {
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
    this.update({ input: text.slice(0, CHAT_MESSAGE_MAX_LENGTH) });
  }

  /** Called by the screen each time it draws a list with at least one message. */
  listDrawn(): void {
    this.writeReadMarker().catch(() => undefined);
  }

  async writeReadMarker(): Promise<void> {
    const { senderId, conversationId } = this.identity;
    if (senderId === '' || conversationId === '') return;
    const { db } = getPlatform();
    await db.setDoc(
      db.doc('drivers', senderId, 'chatReadStatus', conversationId),
      { lastReadAt: db.serverTimestamp() },
      { merge: true },
    );
  }

  private async loadChatConfig(): Promise<void> {
    const { remoteConfig } = getPlatform();
    await remoteConfig.fetchAndActivate();
    const chatSwitch = chatSwitchFrom(remoteConfig);
    if (!this.isShown) return;
    this.update({ chatEnabled: chatSwitch.enabled, disabledMessage: chatSwitch.disabledMessage });
  }

  async loadPeerName(): Promise<void> {
    const name = this.support ? CHAT.support : (await this.findPeerName()) || CHAT.unknownPeer;
    if (this.isShown) this.update({ peerName: name });
  }

  private async findPeerName(): Promise<string> {
    const { db } = getPlatform();
    const id = this.identity.receiverId;
    for (const collection of PEER_COLLECTIONS) {
      try {
        const direct = await db.getDoc(db.doc(collection, id));
        if (direct.exists()) {
          const name = nameOf(direct.data());
          if (name !== '') return name;
        }
        // Clients are read by id only: no courier searches them.
        for (const field of collection === 'clients' ? [] : OWNER_FIELDS) {
          const found = await db.getDocs(
            db.query(db.collection(collection), db.where(field, '==', id), db.limit(1)),
          );
          const name = found.empty ? '' : nameOf(found.docs[0].data());
          if (name !== '') return name;
        }
      } catch {
        // this collection gives no name
      }
    }
    return '';
  }

  private listen(): void {
    const { db } = getPlatform();
    const query = db.query(
      db.collection(this.kind.collection),
      db.where('conversationId', '==', this.identity.conversationId),
    );
    this.unsubscribe = db.onSnapshot(
      query,
      (snapshot) => {
        const messages = sortMessages(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
        this.update({ messages: { kind: 'ready', messages } });
      },
      (error: DataStoreError) => this.update({ messages: { kind: 'error', error: failureText(error) } }),
    );
  }

  sendText(): Promise<void> {
    return this.send({ text: this.getState().input });
  }

  async sendPhoto(source: 'camera' | 'gallery'): Promise<void> {
    const image = await pickPhoto({ source, imageQuality: 70 }, this.host, () => this.isShown);
    if (!image) return;
    let url: string | null;
    try {
      url = await uploadImageUnsigned(image);
      if (!url) throw new Error('The image host answered without secure_url');
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${CHAT.photoFailed}${failureText(error)}`);
      return;
    }
    await this.send({ imageUrl: url });
  }

  async send(content: { text?: string; imageUrl?: string }): Promise<void> {
    if ((content.text ?? '').trim() === '' && !content.imageUrl) return;
    const { db } = getPlatform();
    try {
      const doc = buildMessageDocument(this.identity, db.serverTimestamp(), content);
      await db.addDoc(db.collection(this.kind.collection), doc);
      await this.writeReadMarker();
      this.update({ input: '' });
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${CHAT.sendFailed}${failureText(error)}`);
    }
  }
}
