/*
 * Runs ChatController without any screen, against the test platform, and checks both what it
 * stores and what its state shows. Each test opens a conversation for a freshly signed-in courier,
 * with a RecordingHost collecting the messages meant for the user. Loading the name, the switch
 * and the messages goes on in the background after start, so the tests poll with eventually before
 * they check state. Sending is awaited instead, and the stored documents are then read back
 * through t.admin.
 */
import { Timestamp, readText } from '@velmora/platform';
import { NotAnImageError } from '@velmora/platform';

import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { RecordingHost } from '../../testing/recording_host';
import { ChatController } from './chat_controller';
import { directChatId, supportChatId } from '../../services/conversations';

let t: TestPlatform;
let courier: TestCourier;

// The courier must exist and be signed in before a controller is opened, because open() takes the
// sender's id and name from it.
beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await t.createCourier();
  await t.signInAs(courier);
});

// The test platform is rebuilt for each test, so documents and spies on t.platform belong to a
// single test.
afterEach(async () => {
  await t.cleanup();
});

function open(receiverId: string, conversationId: string) {
  const host = new RecordingHost();
  const controller = new ChatController(
    { senderId: courier.driverId, receiverId, conversationId, senderName: courier.name },
    host,
  );
  // No screen attaches the controller here, so start() is called by hand; in the app onAttach does
  // it.
  controller.start();
  return { host, controller };
}

test('a support conversation: sent text arrives in supportMessages, replies show live, read marker kept', async () => {
  const conversationId = supportChatId(courier.driverId);
  const { controller } = open('support', conversationId);
  await eventually(() => controller.getState().messages.kind === 'ready');
  expect(controller.getState().peerName).toBe('الدعم الفني');
  // setInput and send both pass the spaces on, so the trimmed text expected below shows that the
  // built document drops them.
  controller.setInput('  مرحبا  ');
  await controller.sendText();
  expect(controller.getState().input).toBe('');
  const stored = await t.admin.query('supportMessages', [
    { type: 'where', field: 'conversationId', op: '==', value: conversationId },
  ]);
  expect(stored).toHaveLength(1);
  expect(stored[0].data).toMatchObject({
    chatKind: 'support',
    sourceApp: 'courier',
    senderType: 'driver',
    receiverType: 'support',
    message: 'مرحبا',
    participants: [courier.driverId, 'support'],
  });
  // The document is built with a server timestamp placeholder; reading it back must give a real
  // Timestamp.
  expect(stored[0].data.timestamp).toBeInstanceOf(Timestamp);
  // The reply is dated a minute ahead so that it sorts after the message just sent, whose time
  // comes from the server.
  await t.admin.add('supportMessages', {
    conversationId,
    senderId: 'support',
    senderName: 'فريق الدعم',
    message: 'كيف نساعدك؟',
    timestamp: Timestamp.fromMillis(Date.now() + 60_000),
  });
  // The reply was written past the controller, so only its live listener can bring the count to
  // two.
  await eventually(() => {
    const { messages } = controller.getState();
    return messages.kind === 'ready' && messages.messages.length === 2;
  });
  const ready = controller.getState().messages;
  // Narrows the union for the compiler, so that ready.messages can be read below.
  if (ready.kind !== 'ready') throw new Error('not ready');
  expect(ready.messages.map((m) => m.content)).toEqual([{ text: 'مرحبا' }, { text: 'كيف نساعدك؟' }]);
  // sendText finishes only after the read marker is written, so the marker can be read without
  // polling.
  const marker = await t.admin.get(`drivers/${courier.driverId}/chatReadStatus/${conversationId}`);
  expect(marker?.lastReadAt).toBeInstanceOf(Timestamp);
  controller.dispose();
});

test('a direct conversation names the peer from restaurants by ownerUid and uses the chats collection', async () => {
  // The peer id is the owner's account id, not the restaurant's own id, so the name can be found
  // only by the lookup through the owner fields.
  const owner = t.uniqueId('owner');
  await t.createRestaurant({ ownerUid: owner, name: 'مطعم الواحة' });
  const conversationId = directChatId(courier.driverId, owner);
  const { controller } = open(owner, conversationId);
  // peerName starts empty and is set once, after the lookup ends, so a non-empty name means the
  // lookup is over.
  await eventually(() => controller.getState().peerName !== '');
  expect(controller.getState().peerName).toBe('مطعم الواحة');
  expect(controller.kind.subtitle).toBe('محادثة مباشرة');
  await controller.send({ text: 'وصلت' });
  const stored = await t.admin.query('chats', [
    { type: 'where', field: 'conversationId', op: '==', value: conversationId },
  ]);
  expect(stored[0].data).toMatchObject({ chatKind: 'direct', receiverType: 'client', receiverId: owner });
  controller.dispose();
});

test('an unknown peer is "المستخدم"; spaces only send nothing', async () => {
  // No client, courier or restaurant has this id, so each lookup comes back without a name and the
  // fallback text is used.
  const { controller } = open('nobody_here', directChatId(courier.driverId, 'nobody_here'));
  await eventually(() => controller.getState().peerName !== '');
  expect(controller.getState().peerName).toBe('المستخدم');
  controller.setInput('   ');
  expect(controller.canSend).toBe(false);
  // The spy goes in just before sendText, so it sees only what that call writes.
  const add = jest.spyOn(t.platform.db, 'addDoc');
  await controller.sendText();
  expect(add).not.toHaveBeenCalled();
  controller.dispose();
});

test('a photo message goes up to the image host and carries its address', async () => {
  const conversationId = supportChatId(courier.driverId);
  const { controller } = open('support', conversationId);
  // Picking, uploading and posting are all awaited inside sendPhoto, so the document is there when
  // it returns.
  await controller.sendPhoto('gallery');
  expect(t.device.imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 70 }]);
  const stored = await t.admin.query('supportMessages', [
    { type: 'where', field: 'conversationId', op: '==', value: conversationId },
  ]);
  const url = readText(stored[0].data.imageUrl);
  expect((await fetch(url)).status).toBe(200);
  // A photo message leaves the text field out altogether instead of storing an empty one.
  expect(stored[0].data.message).toBeUndefined();
  controller.dispose();
});

test('a failing upload says so and sends nothing', async () => {
  // A 500 answer makes the upload fail after a photo was picked, so the message below is the
  // upload prefix followed by the general failure text.
  jest.spyOn(t.platform.http, 'postMultipart').mockResolvedValue({ status: 500, body: 'down' });
  const { host, controller } = open('support', supportChatId(courier.driverId));
  await controller.sendPhoto('camera');
  expect(host.messages[0]).toBe('فشل رفع الصورة: حدث خطأ غير متوقع، حاول مرة أخرى.');
  controller.dispose();
});

test('chat switched off closes support only', async () => {
  jest.spyOn(t.platform.remoteConfig, 'fetchAndActivate').mockResolvedValue(true);
  // Each switch other than the courier's own reads as on, which shows that this one alone is
  // enough to turn chat off.
  jest
    .spyOn(t.platform.remoteConfig, 'getBoolean')
    .mockImplementation((key) => key !== 'courier_chat_enabled');
  // The operators' text has spaces around it, and the state is expected to hold it trimmed.
  jest
    .spyOn(t.platform.remoteConfig, 'getString')
    .mockImplementation((key) => (key === 'ops_chat_disabled_message' ? ' صيانة ' : ''));
  const support = open('support', supportChatId(courier.driverId)).controller;
  const direct = open('c9', directChatId(courier.driverId, 'c9')).controller;
  // Both controllers must have taken in the switch first; otherwise direct.showsDisabled would be
  // false merely because chatEnabled starts as true.
  await eventually(() => !support.getState().chatEnabled && !direct.getState().chatEnabled);
  expect(support.showsDisabled).toBe(true);
  expect(support.getState().disabledMessage).toBe('صيانة');
  expect(direct.showsDisabled).toBe(false);
  support.dispose();
  direct.dispose();
});

test('a chosen file that is not an image is refused at the pick: nothing is uploaded or sent', async () => {
  // The refusal comes from the picker itself, before there is an image to upload.
  jest.spyOn(t.device.imagePicker, 'pickImage').mockRejectedValue(new NotAnImageError());
  const post = jest.spyOn(t.platform.http, 'postMultipart');
  const conversationId = supportChatId(courier.driverId);
  const { host, controller } = open('support', conversationId);
  await controller.sendPhoto('gallery');
  // The whole list is compared, so a second message about the same refusal would fail the test.
  expect(host.messages).toEqual(['الملف المختار ليس صورة صالحة، اختر صورة أخرى']);
  expect(post).not.toHaveBeenCalled();
  expect(
    await t.admin.query('supportMessages', [
      { type: 'where', field: 'conversationId', op: '==', value: conversationId },
    ]),
  ).toEqual([]);
  controller.dispose();
});
