/*
 * Lets an operator read and answer the couriers' support messages. One live collection is grouped
 * into conversations, and the selected one opens as a thread beside the list. The selection is
 * kept as an id and looked up again after each regrouping, so an open thread picks up new
 * messages. Answers go to the platform API under the courier's id; the view adds nothing to the
 * thread itself, so an answer appears once the live collection brings it.
 */
import { useMemo, useRef, useState } from 'react';
import type { ChangeEvent, FormEvent } from 'react';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { useConsole } from '../console_context';
import { ActionController, IDLE_ACTIONS } from '../controllers/action_controller';
import { readChatMessage } from '@velmora/platform/wire';
import type { ChatMessage } from '@velmora/platform/wire';

import { courierName, formatTime, safeUrl } from '../documents';
import { useLiveModels } from '../live';
import type { ModelDoc } from '../live';

type MessageDoc = ModelDoc<ChatMessage>;

/** A message's text; "" for a photo. */
function textOf(message: ChatMessage): string {
  // A message that holds only spaces also gives an empty string, so callers that need to recognise
  // a photo check for imageUrl themselves.
  return 'text' in message.content ? message.content.text.trim() : '';
}

/** A photo message's address when it may be shown; null for text and for any other address. */
function photoOf(message: ChatMessage): string | null {
  return 'imageUrl' in message.content ? safeUrl(message.content.imageUrl) : null;
}
import { Data, Notice } from './widgets';

export interface Conversation {
  readonly conversationId: string;
  /**
   * The courier that replies are addressed to; it is worked out from the messages or the
   * conversation id, not stored as a field of its own.
   */
  readonly driverId: string;
  readonly messages: MessageDoc[];
  /**
   * Milliseconds of the last message after sorting; used only to order the conversations.
   */
  readonly lastAt: number;
}

/** Support messages grouped by conversation, oldest message first, newest conversation first. */
export function groupConversations(messages: readonly MessageDoc[]): Conversation[] {
  const groups = new Map<string, MessageDoc[]>();
  for (const m of messages) {
    const id = m.model.conversationId;
    // Messages without a conversation id are left out; otherwise unrelated ones would be joined
    // into a single group.
    if (id === '') continue;
    groups.set(id, [...(groups.get(id) ?? []), m]);
  }
  return [...groups.entries()]
    .map(([conversationId, list]) => {
      const sorted = [...list].sort(
        (a, b) => (a.model.timestamp?.getTime() ?? 0) - (b.model.timestamp?.getTime() ?? 0),
      );
      const courierMessage = sorted.find((m) => m.model.senderType === 'driver');
      // The sender id of the first courier message is preferred. If there is no such message, or
      // its sender id is empty, the id comes from the conversation: "abc-support" loses its last 8
      // characters and gives "abc", and an id without that ending is used whole.
      const driverId =
        (courierMessage ? courierMessage.model.senderId : '') ||
        (conversationId.endsWith('-support') ? conversationId.slice(0, -'-support'.length) : conversationId);
      return {
        conversationId,
        driverId,
        messages: sorted,
        lastAt: sorted[sorted.length - 1]?.model.timestamp?.getTime() ?? Number.MAX_SAFE_INTEGER,
      };
    })
    .sort((a, b) => b.lastAt - a.lastAt);
}

export function SupportView() {
  const { db, courierById } = useConsole();
  const messages = useLiveModels(db, 'supportMessages', readChatMessage);
  // Grouping and sorting run again only when the messages change, not on each selection.
  const conversations = useMemo(() => groupConversations(messages.value), [messages.value]);
  const [selected, setSelected] = useState<string | null>(null);
  const current = conversations.find((c) => c.conversationId === selected) ?? null;
  return (
    <section className="columns">
      <div>
        <h2>Support conversations</h2>
        {messages.error ? <p className="error">{messages.error}</p> : null}
        {conversations.length === 0 && messages.loaded ? (
          <p className="hint">No support messages yet.</p>
        ) : null}
        <ul className="conversations" data-testid="support-conversations">
          {conversations.map((c) => {
            // The preview shows the text of the last message, "(photo)" when it has an image
            // instead, and otherwise nothing.
            const last = c.messages[c.messages.length - 1];
            return (
              <li key={c.conversationId}>
                <button
                  type="button"
                  className={c.conversationId === selected ? 'conversation active' : 'conversation'}
                  data-testid={`support-conversation-${c.driverId}`}
                  onClick={() => setSelected(c.conversationId)}
                >
                  <strong>
                    <Data>{courierName(courierById.get(c.driverId)?.model, c.driverId)}</Data>
                  </strong>
                  <br />
                  <Data>
                    {last ? textOf(last.model) || ('imageUrl' in last.model.content ? '(photo)' : '') : ''}
                  </Data>
                  <br />
                  <span className="hint">{formatTime(last?.model.timestamp ?? null)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
      <div>
        {current ? <Thread conversation={current} /> : <p className="hint">Choose a conversation.</p>}
      </div>
    </section>
  );
}

/**
 * Shows one conversation with its answer form. Text and photos go through the same action
 * controller, so both send buttons are disabled while either is being sent.
 */
function Thread({ conversation }: { conversation: Conversation }) {
  const { api, courierById } = useConsole();
  const [text, setText] = useState('');
  const actions = useScreenController(() => new ActionController(IDLE_ACTIONS));
  const { notice, busy } = useControllerState(actions);
  // The file input is hidden; the visible photo button opens the picker by clicking it through
  // this ref.
  const photoInput = useRef<HTMLInputElement>(null);

  function send(event: FormEvent) {
    event.preventDefault();
    // Trimming is only for this check; the text is sent exactly as typed, with its line breaks and
    // spaces.
    if (text.trim() === '') {
      actions.say({ kind: 'error', text: 'Write an answer first.' });
      return;
    }
    void actions.run(
      () => api.replyToSupport(conversation.driverId, { message: text }),
      () => {
        // The field is emptied only after the platform has answered, so a failed send leaves the
        // draft in place. Returning null means that no success text is given, as the answer itself
        // shows up in the thread.
        setText('');
        return null;
      },
    );
  }

  function sendPhoto(event: ChangeEvent<HTMLInputElement>) {
    // Must be read before the value is reset, because resetting empties the input's file list; the
    // File object held here stays usable.
    const file = event.target.files?.[0];
    // The same photo may be chosen again after a failure.
    event.target.value = '';
    // Closing the picker without a choice leaves no file, and nothing is sent.
    if (!file) return;
    void actions.run(
      async () => {
        // The upload comes first because the reply carries only the address it returns. If the
        // upload fails, the reply is not sent.
        const imageUrl = await api.uploadImage(file, file.name);
        return api.replyToSupport(conversation.driverId, { imageUrl });
      },
      () => null,
    );
  }

  return (
    <div className="card">
      <h3>
        <Data>{courierName(courierById.get(conversation.driverId)?.model, conversation.driverId)}</Data>{' '}
        <span className="mono">{conversation.conversationId}</span>
      </h3>
      <ol className="thread" data-testid="support-thread">
        {conversation.messages.map((m) => {
          const message = m.model;
          const mine = message.senderType === 'support';
          // A photo with an address that may be shown replaces the text; in all other cases the
          // bubble shows the message's text.
          const image = photoOf(message);
          return (
            <li key={m.id} className={mine ? 'bubble mine' : 'bubble'}>
              <span className="hint">
                <Data>{message.senderName || message.senderId}</Data> · {formatTime(message.timestamp)}
              </span>
              <br />
              {image ? (
                <img
                  src={image}
                  alt="Photo sent in the chat"
                  className="chat-photo"
                  data-testid="support-photo"
                />
              ) : (
                <Data>{textOf(message)}</Data>
              )}
            </li>
          );
        })}
      </ol>
      <form className="row" onSubmit={send}>
        <textarea
          dir="auto"
          rows={2}
          value={text}
          data-testid="support-reply"
          placeholder="Answer as support"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" disabled={busy} data-testid="support-send">
          Send
        </button>
        <button
          type="button"
          disabled={busy}
          data-testid="support-send-photo"
          onClick={() => photoInput.current?.click()}
        >
          Send a photo
        </button>
        <input
          ref={photoInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="support-photo-file"
          onChange={sendPhoto}
        />
      </form>
      <Notice notice={notice} />
    </div>
  );
}
