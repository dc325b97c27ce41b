/*
 * Checks the chat helpers with fixed inputs: ids, message documents, ordering, time text and the
 * on/off switch. Messages pass through readChatMessage first, so the sorting, time and content
 * cases also cover how raw fields are read. The helpers get everything as arguments, and the
 * switch reads from a small in-memory reader.
 */
import { readChatMessage, Timestamp } from '@velmora/platform';

import {
  buildMessageDocument,
  chatSwitchFrom,
  directChatId,
  formatMessageTime,
  isSupportConversation,
  sortMessages,
  supportChatId,
} from './conversations';

describe('conversation ids', () => {
  // Upper-case letters have lower code units than lower-case ones, so "Abd" goes before "abc". A
  // locale-aware sort would give "abc_Abd", and the two sides could then open different chats.
  test.each([
    ['d1', 'c1', 'c1_d1'],
    ['c1', 'd1', 'c1_d1'],
    ['abc', 'Abd', 'Abd_abc'],
    ['Z9', 'a1', 'Z9_a1'],
  ])('direct(%p, %p) = %p', (driver, client, id) => {
    expect(directChatId(driver, client)).toBe(id);
  });

  // Either sign is enough: the exact receiver "support" or an id ending in "-support". The last
  // row shows that a longer word containing "support" matches neither.
  test.each([
    ['support', 'x', true],
    ['c1', 'd1-support', true],
    ['c1', 'c1_d1', false],
    ['supportive', 'd1_supportive', false],
  ])('receiver %p, conversation %p is support: %p', (receiver, conversation, support) => {
    expect(isSupportConversation(receiver, conversation)).toBe(support);
  });

  test('support id', () => {
    expect(supportChatId('d1')).toBe('d1-support');
  });
});

describe('message documents', () => {
  const stamp = { __transform: 'serverTimestamp' } as const;

  test('a support text message, fields in order', () => {
    const doc = buildMessageDocument(
      { senderId: 'd1', receiverId: 'support', conversationId: 'd1-support', senderName: 'أحمد' },
      stamp,
      { text: '  مرحبا  ' },
    );
    // Object.keys follows insertion order, so moving a field in the builder fails here, which
    // toMatchObject below would not notice. The text comes last because it is added after the
    // fixed fields.
    expect(Object.keys(doc)).toEqual([
      'conversationId',
      'chatKind',
      'sourceApp',
      'senderId',
      'senderType',
      'senderName',
      'receiverId',
      'receiverType',
      'participants',
      'participantsKey',
      'timestamp',
      'message',
    ]);
    expect(doc).toMatchObject({
      chatKind: 'support',
      sourceApp: 'courier',
      senderType: 'driver',
      receiverType: 'support',
      participants: ['d1', 'support'],
      participantsKey: ['d1', 'support'],
      message: 'مرحبا',
    });
  });

  test('a direct photo message has no text field', () => {
    const doc = buildMessageDocument(
      { senderId: 'zed', receiverId: 'amy', conversationId: 'amy_zed', senderName: 'Z' },
      stamp,
      { imageUrl: 'http://img/1.png' },
    );
    expect(doc).toMatchObject({
      chatKind: 'direct',
      receiverType: 'client',
      participantsKey: ['amy', 'zed'],
    });
    expect(doc.imageUrl).toBe('http://img/1.png');
    expect('message' in doc).toBe(false);
  });
});

describe('message list', () => {
  test('sorted by time with pending messages first', () => {
    // "early" and "earlier" share second 100 and differ only in the fraction, about 100,999 ms
    // against 100,001 ms. They are listed in the wrong order, so a sort by whole seconds would
    // leave them that way and fail.
    const messages = [
      readChatMessage('late', { timestamp: new Timestamp(200, 0) }),
      readChatMessage('pending', {}),
      readChatMessage('early', { timestamp: new Timestamp(100, 999_999_999) }),
      readChatMessage('earlier', { timestamp: new Timestamp(100, 1_000_000) }),
      readChatMessage('text-stamp', { timestamp: '2024' }),
    ];
    const order = sortMessages(messages).map((m) => m.id);
    // Both of these count as time 0, so they tie; sorting their ids keeps the check independent of
    // which comes first.
    expect(order.slice(0, 2).sort()).toEqual(['pending', 'text-stamp']);
    expect(order.slice(2)).toEqual(['earlier', 'early', 'late']);
  });

  test.each([
    [0, 5, '12:05 AM'],
    [9, 7, '09:07 AM'],
    [12, 0, '12:00 PM'],
    [23, 59, '11:59 PM'],
  ])('%p:%p local shows %p', (hour, minute, text) => {
    // Built from local parts and formatted in local time, so the expected text does not depend on
    // the machine's time zone.
    const date = new Date(2026, 0, 2, hour, minute);
    expect(formatMessageTime(readChatMessage('m', { timestamp: Timestamp.fromDate(date) }).timestamp)).toBe(
      text,
    );
  });

  test('no timestamp, no time', () => {
    expect(formatMessageTime(readChatMessage('m', {}).timestamp)).toBe('');
  });

  // An image wins over text, a null image falls back to the text, and a message with neither reads
  // as empty text.
  test.each([
    [{ imageUrl: 'u', message: 'm' }, { imageUrl: 'u' }],
    [{ imageUrl: null, message: 'm' }, { text: 'm' }],
    [{}, { text: '' }],
  ])('content of %p', (data, content) => {
    expect(readChatMessage('m', data).content).toEqual(content);
  });
});

describe('chat switch', () => {
  const reader = (bools: Record<string, boolean>, strings: Record<string, string>) => ({
    getBoolean: (key: string) => bools[key] ?? false,
    getString: (key: string) => strings[key] ?? '',
  });
  // The second row shows that the ops flag alone does not open the chat. The courier's own message
  // wins over the ops one, texts are trimmed, and a blank one gives way to the default.
  test.each([
    [{ ops_chat_enabled: true, courier_chat_enabled: true }, {}, true, 'الدردشة متوقفة مؤقتًا.'],
    [{ ops_chat_enabled: true }, { ops_chat_disabled_message: ' صيانة ' }, false, 'صيانة'],
    [{}, { courier_chat_disabled_message: 'أ', ops_chat_disabled_message: 'ب' }, false, 'أ'],
    [{}, { courier_chat_disabled_message: '  ' }, false, 'الدردشة متوقفة مؤقتًا.'],
  ])('%p %p', (bools, strings, enabled, message) => {
    expect(chatSwitchFrom(reader(bools, strings))).toEqual({ enabled, disabledMessage: message });
  });
});
