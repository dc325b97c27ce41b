import { useMemo, useRef, useState } from 'react';
import type { ChangeEvent, FormEvent } from 'react';

import { failureText } from '../api';
import { useConsole } from '../console_context';
import { readText } from '@velmora/platform/wire';

import { courierName, formatTime, millisOf, safeUrl } from '../documents';
import { useLiveQuery } from '../live';
import type { LiveDoc } from '../live';
import { Data, Notice } from './widgets';
import type { NoticeState } from './widgets';

export interface Conversation {
  readonly conversationId: string;
  readonly driverId: string;
  readonly messages: LiveDoc[];
  readonly lastAt: number;
}

/** Support messages grouped by conversation, oldest message first, newest conversation first. */
export function groupConversations(messages: readonly LiveDoc[]): Conversation[] {
  const groups = new Map<string, LiveDoc[]>();
  for (const m of messages) {
    const id = readText(m.data.conversationId).trim();
    if (id === '') continue;
    groups.set(id, [...(groups.get(id) ?? []), m]);
  }
  return [...groups.entries()]
    .map(([conversationId, list]) => {
      const sorted = [...list].sort(
        (a, b) => (millisOf(a.data.timestamp) ?? 0) - (millisOf(b.data.timestamp) ?? 0),
      );
      const courierMessage = sorted.find((m) => readText(m.data.senderType).trim() === 'driver');
      const driverId =
        (courierMessage ? readText(courierMessage.data.senderId).trim() : '') ||
        (conversationId.endsWith('-support') ? conversationId.slice(0, -'-support'.length) : conversationId);
      return {
        conversationId,
        driverId,
        messages: sorted,
        lastAt: millisOf(sorted[sorted.length - 1]?.data.timestamp) ?? Number.MAX_SAFE_INTEGER,
      };
    })
    .sort((a, b) => b.lastAt - a.lastAt);
}

export function SupportView() {
  const { db, courierById } = useConsole();
  const messages = useLiveQuery(db, 'supportMessages');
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
                    <Data>{courierName(courierById.get(c.driverId)?.data, c.driverId)}</Data>
                  </strong>
                  <br />
                  <Data>{readText(last?.data.message).trim() || (last?.data.imageUrl ? '(photo)' : '')}</Data>
                  <br />
                  <span className="hint">{formatTime(last?.data.timestamp)}</span>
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

function Thread({ conversation }: { conversation: Conversation }) {
  const { api, courierById } = useConsole();
  const [text, setText] = useState('');
  const [notice, setNotice] = useState<NoticeState>(null);
  const [busy, setBusy] = useState(false);
  const photoInput = useRef<HTMLInputElement>(null);

  async function answer(work: () => Promise<unknown>) {
    setBusy(true);
    try {
      await work();
      setNotice(null);
    } catch (error) {
      setNotice({ kind: 'error', text: failureText(error) });
    } finally {
      setBusy(false);
    }
  }

  function send(event: FormEvent) {
    event.preventDefault();
    if (text.trim() === '') {
      setNotice({ kind: 'error', text: 'Write an answer first.' });
      return;
    }
    void answer(async () => {
      await api.replyToSupport(conversation.driverId, { message: text });
      setText('');
    });
  }

  function sendPhoto(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // The same photo may be chosen again after a failure.
    event.target.value = '';
    if (!file) return;
    void answer(async () => {
      const imageUrl = await api.uploadImage(file, file.name);
      await api.replyToSupport(conversation.driverId, { imageUrl });
    });
  }

  return (
    <div className="card">
      <h3>
        <Data>{courierName(courierById.get(conversation.driverId)?.data, conversation.driverId)}</Data>{' '}
        <span className="mono">{conversation.conversationId}</span>
      </h3>
      <ol className="thread" data-testid="support-thread">
        {conversation.messages.map((m) => {
          const mine = readText(m.data.senderType).trim() === 'support';
          const image = safeUrl(m.data.imageUrl);
          return (
            <li key={m.id} className={mine ? 'bubble mine' : 'bubble'}>
              <span className="hint">
                <Data>{readText(m.data.senderName).trim() || readText(m.data.senderId).trim()}</Data> ·{' '}
                {formatTime(m.data.timestamp)}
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
                <Data>{readText(m.data.message).trim()}</Data>
              )}
            </li>
          );
        })}
      </ol>
      <form className="row" onSubmit={(e) => void send(e)}>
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
