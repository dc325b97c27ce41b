/*
 * Checks what the delivery screen learns from an order about payment and the client. Only
 * `amountToCollect` comes from the neighbouring module; the paid flag, the contact chains and
 * `firstText` belong to the platform's order model. The cases fix which stored field wins when
 * several are present.
 */
import { firstText, readOrder, type DocumentData } from '@velmora/platform';

import { amountToCollect } from './client_contact';

const contactOf = (order: DocumentData) => readOrder('o1', order).clientContact;

describe('paid', () => {
  // A boolean `paid` of true beats a pending status. The status must match in exact case, and the
  // text "true" does not count.
  test.each<[string, DocumentData, boolean]>([
    ['paid true while the status says pending', { paid: true, paymentStatus: 'pending' }, true],
    ['status exactly "paid"', { paymentStatus: 'paid' }, true],
    ['status "Paid" with a capital', { paymentStatus: 'Paid' }, false],
    ['paid as the text "true"', { paid: 'true' }, false],
    ['nothing', {}, false],
  ])('%s', (_name, order, paid) => {
    expect(readOrder('o1', order).paid).toBe(paid);
  });

  // `total` is never a substitute: without `totalWithDelivery` the amount is 0 and prints as
  // "0.0".
  test.each<[DocumentData, string]>([
    [{ totalWithDelivery: 12500 }, '12500.0'],
    [{ totalWithDelivery: 12500.5 }, '12500.5'],
    [{ total: 9000 }, '0.0'],
  ])('collects %p → %p', (order, amount) => {
    expect(amountToCollect(readOrder('o1', order))).toBe(amount);
  });
});

describe('contact chains', () => {
  // Each case gives competing fields to show their priority. Blank text counts as missing, found
  // text is trimmed, and the nested `client` map is read only after the plain fields. A `client`
  // that is not a map yields nothing.
  test.each<[string, DocumentData, string]>([
    ['clientPhone first', { clientPhone: ' 0912 ', customerPhone: '0999' }, '0912'],
    [
      'blank values are skipped',
      { clientPhone: '   ', clientPhoneNumber: '', customerPhoneNumber: '0123' },
      '0123',
    ],
    ['numbers count as text', { phone: 912345678 }, '912345678'],
    ['the client map last: phone then phoneNumber', { client: { phoneNumber: '0555' } }, '0555'],
    ['the plain fields beat the client map', { phoneNumber: '0111', client: { phone: '0222' } }, '0111'],
    ['none', { client: 'x' }, ''],
  ])('phone: %s', (_name, order, phone) => {
    expect(contactOf(order).phone).toBe(phone);
  });

  // A name of blanks falls through to the next field just as a missing one does.
  test.each<[string, DocumentData, string]>([
    ['clientName', { clientName: 'سارة', customerName: 'x' }, 'سارة'],
    ['a blank clientName counts as missing', { clientName: '  ', customerName: 'منى' }, 'منى'],
    ['client map fullName', { client: { fullName: 'علي' } }, 'علي'],
    ['none', {}, ''],
  ])('name: %s', (_name, order, name) => {
    expect(contactOf(order).name).toBe(name);
  });

  test('firstText skips absent candidates', () => {
    // `a` is absent and `b` is null, so the result is the trimmed text of `c`.
    expect(firstText({ b: null, c: ' a ' }, ['a', 'b', 'c'])).toBe('a');
  });
});
