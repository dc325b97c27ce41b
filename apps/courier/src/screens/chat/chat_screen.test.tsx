/*
 * Renders the chat screen through the app's test host and checks what a courier sees: bubbles,
 * photo, times, counter, warning and the paused page. Conversations are prepared through t.admin
 * or left empty, then openChat opens the route with its params. Data arrives after the first
 * drawing, so each test waits for one element with findBy or waitFor before it checks the rest
 * directly.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Timestamp } from '@velmora/platform';

import { setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { CHAT_MESSAGE_MAX_LENGTH, directChatId, supportChatId } from '../../services/conversations';
import { OrderTestHost } from '../../testing/screen_test_host';

/**
 * Passed to the lookups that depend on loaded data, giving them five seconds, more than the
 * library's default of one.
 */
const WAIT = { timeout: 5000 };

let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  // The app's own defaults switch chat on; the operators may switch it off.
  await t.platform.remoteConfig.setDefaults({ ops_chat_enabled: true, courier_chat_enabled: true });
  courier = await t.createCourier();
  await t.signInAs(courier);
});

afterEach(async () => {
  await t.cleanup();
});

/**
 * senderId defaults to the signed-in courier; the default is evaluated at each call, so it uses
 * the courier made for the current test.
 */
function openChat(receiverId: string, conversationId: string, senderId = courier.driverId) {
  render(
    <OrderTestHost
      initialRoute="ChatScreen"
      params={{ senderId, receiverId, senderRole: 'driver', conversationId, senderName: courier.name }}
    />,
  );
}

test('own and other bubbles, a photo message shows only its photo, times as hh:mm a', async () => {
  const clientId = await t.createClient({ name: 'سارة' });
  // The courier holds an order of this client, so its name may be read.
  await t.acceptedOrder(courier, { clientId });
  const conversationId = directChatId(courier.driverId, clientId);
  // Built from local date parts, with month 0 meaning January, so at(21, 30) is half past nine in
  // the evening on the device and must show as 09:30 PM.
  const at = (h: number, m: number) => Timestamp.fromDate(new Date(2026, 0, 2, h, m));
  await t.admin.add('chats', {
    conversationId,
    senderId: courier.driverId,
    message: 'أنا في الطريق',
    timestamp: at(9, 5),
  });
  // This message carries both a text and a photo; only the photo may show, which the queryByText
  // check below confirms.
  await t.admin.add('chats', {
    conversationId,
    senderId: clientId,
    senderName: 'سارة',
    message: 'نص لا يظهر',
    imageUrl: 'http://img.test/door.png',
    timestamp: at(21, 30),
  });
  openChat(clientId, conversationId);
  await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('سارة'), WAIT);
  expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('محادثة مباشرة');
  // The title and the messages load independently, so having the title does not mean that the
  // bubbles are there; this waits again.
  const own = await screen.findByTestId('bubble-own', {}, WAIT);
  expect(within(own).getByText('أنا في الطريق')).toBeOnTheScreen();
  expect(within(own).getByText('09:05 AM')).toBeOnTheScreen();
  const other = screen.getByTestId('bubble-other');
  expect(within(other).getByText('سارة')).toBeOnTheScreen();
  expect(within(other).getByTestId('bubble-photo')).toBeOnTheScreen();
  expect(within(other).queryByText('نص لا يظهر')).toBeNull();
  expect(within(other).getByText('09:30 PM')).toBeOnTheScreen();
  // Nothing on the screen shows the read marker, so it is polled in the database until drawing the
  // list has written it.
  await waitFor(async () =>
    expect(
      (await t.admin.get(`drivers/${courier.driverId}/chatReadStatus/${conversationId}`))?.lastReadAt,
    ).toBeInstanceOf(Timestamp),
  );
});

test('an empty support conversation and a disabled send button', async () => {
  openChat('support', supportChatId(courier.driverId));
  expect(await screen.findByText('لا توجد رسائل بعد', {}, WAIT)).toBeOnTheScreen();
  expect(screen.getByTestId('chat-title')).toHaveTextContent('الدعم الفني');
  // With an empty input canSend is false, which is what disables the button.
  expect(screen.getByTestId('chat-send')).toBeDisabled();
});

test('a message is limited in length, with a counter while typing', async () => {
  openChat('support', supportChatId(courier.driverId));
  const input = await screen.findByTestId('chat-input', {}, WAIT);
  expect(input.props.maxLength).toBe(CHAT_MESSAGE_MAX_LENGTH);
  // The counter is absent while the input is empty, not shown as zero.
  expect(screen.queryByTestId('chat-length')).toBeNull();
  fireEvent.changeText(input, 'مرحبا');
  expect(screen.getByTestId('chat-length')).toHaveTextContent(`5/${CHAT_MESSAGE_MAX_LENGTH}`);
  // A longer text handed over at once (a paste on a keyboard that ignores the limit) is cut.
  fireEvent.changeText(input, 'ا'.repeat(3000));
  // 3000 letters are cut to the limit, so the counter shows the limit on both sides instead of
  // 3000.
  expect(screen.getByTestId('chat-length')).toHaveTextContent(
    `${CHAT_MESSAGE_MAX_LENGTH}/${CHAT_MESSAGE_MAX_LENGTH}`,
  );
  // A text at exactly the limit may still be sent.
  expect(screen.getByLabelText('إرسال')).toBeEnabled();
});

test('missing ids show only the warning', async () => {
  // A single empty id, here the conversation's, is enough for the warning to replace the whole
  // chat.
  openChat('support', '', courier.driverId);
  expect(await screen.findByText('⚠️ لا يمكن فتح الدردشة بسبب نقص في المعرفات')).toBeOnTheScreen();
  expect(screen.queryByTestId('chat-input')).toBeNull();
});

test('chat switched off closes support with the operators’ message; a client chat stays open', async () => {
  // Replaces the defaults from beforeEach: only the courier's switch is off, and the text given
  // here is expected on the paused page.
  await t.platform.remoteConfig.setDefaults({
    ops_chat_enabled: true,
    courier_chat_enabled: false,
    courier_chat_disabled_message: 'عودوا بعد قليل',
  });
  openChat('support', supportChatId(courier.driverId));
  expect(await screen.findByText('الدردشة متوقفة', {}, WAIT)).toBeOnTheScreen();
  expect(screen.getByText('عودوا بعد قليل')).toBeOnTheScreen();
});

test('a client chat ignores the switch', async () => {
  // Both switches are off, and a direct conversation must still reach its normal empty list.
  await t.platform.remoteConfig.setDefaults({ ops_chat_enabled: false, courier_chat_enabled: false });
  openChat('c1', directChatId(courier.driverId, 'c1'));
  expect(await screen.findByText('لا توجد رسائل بعد', {}, WAIT)).toBeOnTheScreen();
  expect(screen.queryByText('الدردشة متوقفة')).toBeNull();
});
