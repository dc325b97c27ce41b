import { createLogger, redactSecrets, setLogSink } from './logger';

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

  test('warnings and failures go to the sink’s log, faults to its error reports; debug lines stay local', () => {
    const quiet = ['debug', 'warn', 'error'].map((level) =>
      jest.spyOn(console, level as 'debug').mockImplementation(() => undefined),
    );
    const logged: string[] = [];
    const recorded: [string, string][] = [];
    setLogSink({
      log: (line) => logged.push(line),
      recordError: (error, line) => recorded.push([error.message, line]),
    });
    try {
      const log = createLogger('push');
      log.debug('token refreshed');
      log.failure('Push token update failed: ', new Error('password=x'));
      log.warn('Offer listener gave up');
      log.error('Screen failed: ', new Error('boom'));
      log.error('Listener threw');
      expect(logged).toEqual([
        '[push] Push token update failed: password=[redacted]',
        '[push] Offer listener gave up',
      ]);
      expect(recorded.map(([message]) => message)).toEqual(['boom', '[push] Listener threw']);
      expect(recorded[0][1]).toContain('[push] Screen failed: Error: boom');

      // A sink that throws does not stop the logging.
      setLogSink({
        log: () => {
          throw new Error('reporter down');
        },
        recordError: () => undefined,
      });
      expect(() => log.warn('still written')).not.toThrow();
    } finally {
      setLogSink(null);
      for (const spy of quiet) spy.mockRestore();
    }
  });
});
