// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DioException, type ClientReply } from './HttpClient.ts';
import { NetworkResponse, readList } from './NetworkResponse.ts';
import { NetworkServerError, NetworkServerErrorExtension } from './NetworkServerError.ts';

/**
 * Builds a client reply around a body. The defaults are a plain 200 "OK", so a test names the
 * status or status text only when the fallback to them matters.
 */
const reply = (data: unknown, status = 200, statusText = 'OK'): ClientReply => ({
  status,
  statusText,
  headers: new Headers(),
  data,
  url: 'http://x/p',
});

describe('envelope', () => {
  it('reads code, message and data of a full envelope', () => {
    const r = NetworkResponse.fromDioResponse(reply({ c: 200, m: 'fine', d: { a: 1 } }), 'p');
    expect([r.code, r.message, r.data]).toEqual([200, 'fine', { a: 1 }]);
    // The data in `info` is JSON text, not the object itself, while `r.data` keeps the object.
    expect(r.info).toEqual({ path: 'p', serverCode: 200, httpCode: 200, respM: 'fine', data: '{"a":1}' });
  });

  it('takes the HTTP status when "c" is absent and writes the empty JSON text for absent data', () => {
    const r = NetworkResponse.fromDioResponse(reply({ m: 'only m' }, 201), 'p');
    expect(r.code).toBe(201);
    // A missing "c" is recorded as serverCode -1, although the response's own code becomes the
    // HTTP status 201. Absent data is serialized as an empty string, hence the two quote
    // characters.
    expect(r.info).toMatchObject({ serverCode: -1, httpCode: 201, respM: 'only m', data: '""' });
  });

  it('falls back to the status text, then "unknown", for the message', () => {
    expect(NetworkResponse.fromDioResponse(reply({ c: 3 }, 200, 'OK'), 'p').info?.['respM']).toBe('OK');
    const r = NetworkResponse.fromDioResponse(reply({ c: 3 }, 200, ''), 'p');
    // An empty status text counts as no message, so `message` is null; only the copy in `info` is
    // filled with "unknown".
    expect(r.message).toBeNull();
    expect(r.info?.['respM']).toBe('unknown');
  });

  // A wrong type is an error, unlike an absent field, which has a fallback: "c" must be a whole
  // number, so neither the text "200" nor 200.5 is converted.
  it.each([
    ['a text body', 'OK'],
    ['a list body', [1]],
    ['"c" as a text', { c: '200' }],
    ['"c" not whole', { c: 200.5 }],
    ['"m" as a number', { c: 200, m: 1 }],
  ])('rejects %s', (_, body) => {
    expect(() => NetworkResponse.fromDioResponse(reply(body), 'p')).toThrow();
  });

  it('checks the data with the reader of the expected type', () => {
    expect(NetworkResponse.fromDioResponse(reply({ c: 200, d: [1] }), 'p', readList).data).toEqual([1]);
    // The reader's own TypeError is wrapped in an EnvelopeError whose text begins with the field
    // name and "is not of the expected type", which the pattern matches.
    expect(() => NetworkResponse.fromDioResponse(reply({ c: 200, d: {} }), 'p', readList)).toThrow(
      /expected type/,
    );
  });
});

describe('transport failure', () => {
  // The rows follow the order of the fallbacks: the failure's message, the text of its cause, the
  // status text, then an empty string. The first row has both a message and a status text, and the
  // message wins. Without a reply the code is -1.
  it.each([
    [
      'its own message',
      new DioException('badResponse', 'bad status', reply('', 500, 'Server Error')),
      500,
      'bad status',
    ],
    [
      'the cause',
      new DioException('connectionError', null, undefined, new TypeError('Failed to fetch')),
      -1,
      'Failed to fetch',
    ],
    ['the status text', new DioException('badResponse', null, reply('', 404, 'Not Found')), 404, 'Not Found'],
    ['nothing', new DioException('unknown', null), -1, ''],
  ])('takes the message from %s', (_, failure, code, message) => {
    const r = NetworkResponse.fromDioError(failure, 'u');
    expect([r.code, r.message, r.data]).toEqual([code, message, null]);
    // `toEqual` on the whole map also shows that a transport failure carries no serverCode and no
    // data entry, unlike the info of an envelope.
    expect(r.info).toEqual({ path: 'u', httpCode: code, respM: message });
  });
});

describe('server error codes', () => {
  // The last four rows are codes without an entry, among them 2008 and 6011, which lie right
  // beside known ones: lookup is by exact code, never by range. An HTTP status such as 404 can
  // arrive here too, since it serves as the response code when the envelope has none.
  it.each([
    [200, NetworkServerError.none],
    [11000, NetworkServerError.localTimeError],
    [2007, NetworkServerError.roleNameEmpty],
    [2009, NetworkServerError.nameTooLong],
    [2011, NetworkServerError.roleNameUnknown],
    [2035, NetworkServerError.generatePromptLimited],
    [5007, NetworkServerError.customMateRoleNotEmpty],
    [6007, NetworkServerError.groupRoomNameTooLong],
    [6010, NetworkServerError.groupUserNameEmpty],
    [8003, NetworkServerError.ttsLanguageInvalid],
    [2008, NetworkServerError.unknown],
    [6011, NetworkServerError.unknown],
    [404, NetworkServerError.unknown],
    [7002, NetworkServerError.unknown],
  ])('%i → %s', (code, member) => {
    expect(NetworkServerErrorExtension.fromCode(code)).toBe(member);
  });
});
