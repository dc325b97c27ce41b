import { createLogger, redactSecrets } from './logger';

describe('the debug log', () => {
  test.each([
    ['Bearer abc.def-ghi', 'Bearer [redacted]'],
    ['header eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1MSJ9.c2lnbmF0dXJl end', 'header [redacted] end'],
    ['{"idToken":"abc","email":"a@b.c"}', '{"idToken":"[redacted]","email":"a@b.c"}'],
    ['POST /x?key=1&refresh_token=r1&mode=2', 'POST /x?key=1&refresh_token=[redacted]&mode=2'],
    ['password: hunter2, user: sara', 'password: [redacted], user: sara'],
    [`push ${'f'.repeat(22)}:${'A'.repeat(140)} bound`, 'push [redacted] bound'],
    ['Offer listener error: permission-denied', 'Offer listener error: permission-denied'],
  ])('%j is written as %j', (text, written) => {
    expect(redactSecrets(text)).toBe(written);
  });

  test('a line names its scope, and a failure ends in the failure’s own text', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const log = createLogger('offers');
      log.debug('Offer listener error: unavailable');
      log.failure('Firestore logout update error: ', new Error('token=abc expired'));
      expect(debug.mock.calls).toEqual([
        ['[offers] Offer listener error: unavailable'],
        ['[offers] Firestore logout update error: token=[redacted] expired'],
      ]);
    } finally {
      debug.mockRestore();
    }
  });
});
