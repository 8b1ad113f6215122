/*
 * Runs sample lines through redactSecrets and through a log built by createLog, checking that
 * values of secret names turn into *** while their neighbours stay readable.
 */
import { describe, expect, it } from 'vitest';
import { createLog, redactSecrets } from './log';

describe('the debug console never shows a secret', () => {
  it.each([
    ['GET http://s/mobile/authentication.json?username=a%40b.it&password=S3gr3t0%21&os=browser', 'GET http://s/mobile/authentication.json?username=a%40b.it&password=***&os=browser'],
    ['token=EAAB12&tipologin=facebook', 'token=***&tipologin=facebook'],
    ['deviceToken=fcm:abc-123&deviceId=42', 'deviceToken=***&deviceId=42'],
    ['{"email":"a@b.it","password":"pw 1"}', '{"email":"a@b.it","password":"***"}'],
    ['accessToken: EAAB99, next', 'accessToken: ***, next'],
    ['PASSWORD=Xy9&NOME=Anna', 'PASSWORD=***&NOME=Anna'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (line, shown) => {
    expect(redactSecrets(line)).toBe(shown);
    // Collects what reaches the sink, so comparing with a one-element array also proves that the
    // line arrives exactly once.
    const sink: string[] = [];
    createLog((l) => sink.push(l))(line);
    expect(sink).toEqual([shown]);
  });
});
