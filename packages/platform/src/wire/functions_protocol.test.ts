/*
 * Checks how loosely shaped answers from two backend functions are narrowed to what the app uses.
 * Neither reader throws on these rows: an unusable uid becomes empty text and an unusable fee
 * becomes null, so callers must test for those values.
 */
import { readRespondToOfferAnswer, readSubmitCourierApplicationResult } from './functions_protocol';
import { Timestamp } from './values';

describe("the application function's answer", () => {
  // Only an absent or null e-mail falls back to the one sent; a present value of the wrong kind
  // reads as empty text instead.
  test.each<[string, Record<string, unknown>, { ownerUid: string; email: string }]>([
    ['uid and e-mail', { ownerUid: 'u1', email: 'a@b.sd' }, { ownerUid: 'u1', email: 'a@b.sd' }],
    ['no e-mail: the one sent', { ownerUid: 'u1' }, { ownerUid: 'u1', email: 'sent@b.sd' }],
    ['a null e-mail: the one sent', { ownerUid: 'u1', email: null }, { ownerUid: 'u1', email: 'sent@b.sd' }],
    [
      'an e-mail of another kind reads empty',
      { ownerUid: 'u1', email: { x: 1 } },
      { ownerUid: 'u1', email: '' },
    ],
    ['a numeric uid in its text form', { ownerUid: 42 }, { ownerUid: '42', email: 'sent@b.sd' }],
    ['no uid', { email: 'a@b.sd' }, { ownerUid: '', email: 'a@b.sd' }],
    ['a uid of another kind', { ownerUid: ['u1'] }, { ownerUid: '', email: 'sent@b.sd' }],
  ])('%s', (_name, answer, expected) => {
    expect(readSubmitCourierApplicationResult(answer, 'sent@b.sd')).toEqual(expected);
  });
});

describe("the offer function's answer", () => {
  // Stricter than courierFeeOf, which parses fee text in stored orders: here '2500' gives null,
  // not 2500.
  test.each<[string, unknown, number | null]>([
    ['the fixed fee', { ok: true, outcome: 'accepted', deliveryFeeForDriver: 2500 }, 2500],
    ['no fee (a reject)', { ok: true, outcome: 'rejected' }, null],
    ['a fee as text is not taken', { deliveryFeeForDriver: '2500' }, null],
    ['a fee that is not finite', { deliveryFeeForDriver: Number.NaN }, null],
    ['no map at all', 'accepted', null],
    ['null', null, null],
    ['a timestamp is no answer', Timestamp.fromMillis(1), null],
  ])('%s', (_name, answer, fee) => {
    expect(readRespondToOfferAnswer(answer).deliveryFeeForDriver).toBe(fee);
  });
});
