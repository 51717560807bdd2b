/*
 * Posts survey records to a running server and checks the answer as well as the rows left in the
 * uploads table. The cases share one server and one database, so rows pile up from test to test: a
 * case finds its own row by a distinct device_uuid, or compares the row count before and after.
 * Most bodies start from one valid record with a few fields changed, so that the change alone
 * decides the outcome. The last block tests the form parser by itself.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from './uploads';
import { UPLOAD_FIELDS, type UploadRecord } from './upload-fields';
import { postUpload, useServer, validRecord } from './test-support';

const server = useServer();
/**
 * Queries afresh at each call, so a test can compare the table before and after a request. The
 * filter keeps to rows written by the upload route, which stores them with source 'app'.
 */
const appUploads = () =>
  server().db.prepare(`SELECT * FROM uploads WHERE source = 'app' ORDER BY upload_id`).all() as Record<
    string,
    unknown
  >[];

describe('a valid upload', () => {
  it('is stored with every field as sent, its arrival time and its area, and thanked for in plain text', async () => {
    // The emptied fields check that an absent answer is stored as empty text, not as null.
    const record = validRecord({
      device_uuid: 'stored-1',
      value: '4',
      age: '',
      sex: '',
      steps: '',
      distance: '',
    });
    const answer = await postUpload(server().url, record);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe('Thank you! Your hay fever score of 4 has been recorded.');
    const row = appUploads().find((r) => r.device_uuid === 'stored-1') as Record<string, unknown>;
    // The comparison is strict, so the columns must give back text: '4' stays '4' and does not
    // become a number. The second argument names the field when a check fails.
    for (const field of UPLOAD_FIELDS) expect(row[field], field).toBe(record[field]);
    // The position in validRecord is nearest to station 2, whose area is stored with the row.
    expect(row).toMatchObject({ station_id: 2, area: 'Harbourside' });
    expect(Date.parse(row.received_at as string)).toBeGreaterThan(Date.now() - 60_000);
  });

  // These are edges of what is accepted. An eye score of 6 passes because only its length is
  // limited, markup is taken as plain text, and '1e-7' fits the decimal pattern, which allows an
  // exponent.
  it.each<[string, Partial<UploadRecord>]>([
    ['no position fix', { latitude: '', longitude: '', accuracy: '', pos_time: '' }],
    ['declined profile', { age: '', sex: '', asthma: '', asthma_self: '', hayfever: '', medication: '' }],
    ['eye questions off', { sore_eyes: '', eye_score: '' }],
    ['an eye score of the markup outside 1 to 5', { sore_eyes: 'true', eye_score: '6' }],
    ['step counts', { steps: '5321', distance: '4012.5' }],
    ['asthma survey id', { id: 'asthma', value: '1' }],
    ['markup in texts', { sex: '<img src=x onerror=alert(1)>', version: '"><script>' }],
    ['numbers in long forms', { latitude: '-0.000001', accuracy: '1e-7', pos_time: '1782000000000.5' }],
  ])('takes %s', async (_case, changes) => {
    expect((await postUpload(server().url, validRecord(changes))).status).toBe(200);
  });

  // Number('') is 0, so an empty position must skip the nearest-station search; otherwise the
  // upload would be placed by latitude 0 and longitude 0.
  it('leaves an upload without a position in no area', async () => {
    await postUpload(server().url, validRecord({ device_uuid: 'nowhere', latitude: '', longitude: '' }));
    expect(appUploads().find((r) => r.device_uuid === 'nowhere')).toMatchObject({
      station_id: null,
      area: null,
    });
  });
});

describe('a bad upload', () => {
  // Removes the name as well as the value. That differs from an empty value, which many fields
  // accept.
  const without = (field: keyof UploadRecord) => {
    const record: Partial<UploadRecord> = validRecord();
    delete record[field];
    return new URLSearchParams(record as Record<string, string>).toString();
  };
  const form = (changes: Partial<UploadRecord>) => new URLSearchParams(validRecord(changes)).toString();

  // Refusals come from different stages. The body limit gives 413 before parsing: 17 * 1024 =
  // 17408 bytes of padding exceed 16384. The parser refuses a repeated name or a cut-off escape
  // such as %A, and the schema refuses the rest. An empty body parses to no fields, so the first
  // required one, id, is reported.
  it.each<[string, string, number, RegExp]>([
    ['a missing field', without('eye_score'), 400, /field eye_score is missing/],
    ['a missing rating', without('value'), 400, /field value is missing/],
    ['a rating of 0', form({ value: '0' }), 400, /field value must be a whole number from 1 to 5/],
    ['a rating of 6', form({ value: '6' }), 400, /field value/],
    ['a rating of 3.5', form({ value: '3.5' }), 400, /field value/],
    ['an eye score longer than the cap', form({ eye_score: '9'.repeat(33) }), 400, /field eye_score/],
    [
      'a latitude of 91',
      form({ latitude: '91' }),
      400,
      /field latitude must be empty or a number from -90 to 90/,
    ],
    ['a longitude of -181', form({ longitude: '-181' }), 400, /field longitude/],
    ['a latitude in words', form({ latitude: 'north' }), 400, /field latitude/],
    ['a negative accuracy', form({ accuracy: '-5' }), 400, /field accuracy/],
    ['steps in words', form({ steps: 'many' }), 400, /field steps/],
    ['medication answer "yes"', form({ tookDrugs: 'yes' }), 400, /field tookDrugs/],
    ['an asthma answer of 2', form({ asthma: '2' }), 400, /field asthma/],
    [
      'a text over 200 characters',
      form({ sex: 'x'.repeat(201) }),
      400,
      /field sex must be a text of at most 200/,
    ],
    ['a field given twice', `${form({})}&value=5`, 400, /field value is given more than once/],
    ['bad percent-encoding', `${form({})}&note=%E0%A4%A`, 400, /not valid percent-encoded/],
    ['an empty body', '', 400, /field id is missing/],
    ['a body over 16 KB', `${form({})}&pad=${'x'.repeat(17 * 1024)}`, 413, /too large/],
  ])('refuses %s', async (_case, body, status, reason) => {
    // Taken before the request, since earlier tests have already left rows; an equal count
    // afterwards shows that the refused upload stored nothing.
    const before = appUploads().length;
    const answer = await postUpload(server().url, body);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toMatch(reason);
    expect(appUploads()).toHaveLength(before);
  });

  // Fastify has parsers of its own for these two types, so the refusal depends on the route's
  // content type check before validation. The record itself is valid in both.
  it.each([
    ['JSON', 'application/json', JSON.stringify(validRecord())],
    ['plain text', 'text/plain', new URLSearchParams(validRecord()).toString()],
  ])('refuses a %s body', async (_case, type, body) => {
    expect((await postUpload(server().url, body, type)).status).toBe(415);
  });

  // Both app and version are required with fixed values. The body is valid, so the 400 can come
  // only from the query.
  it.each(['app=marendal&version=2', 'app=other&version=1', 'version=1'])(
    'refuses the query %s',
    async (query) => {
      // Uses fetch directly because postUpload has its query built in.
      const answer = await fetch(`${server().url}/app/submit_pollen_survey.php?${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(validRecord()).toString(),
      });
      expect(answer.status).toBe(400);
    },
  );
});

describe('form parsing', () => {
  it('decodes plus signs, percent escapes and UTF-8, and keeps a field without "="', () => {
    // Plus signs turn into spaces before the escapes are decoded, so %2B survives as a real plus:
    // x+y%2Bz gives "x y+z".
    expect(parseForm('a=x+y%2Bz&b=%C3%A9t%C3%A9&c&d=')).toEqual({ a: 'x y+z', b: 'été', c: '', d: '' });
  });
  it('keeps a field named like an object member as data', () => {
    // The parser collects fields in an object without a prototype, so "constructor" is not taken
    // for a repeated name. The expected key is written in brackets because a plain __proto__ in an
    // object literal sets the prototype and adds no property.
    expect(parseForm('__proto__=1&constructor=2')).toEqual({ ['__proto__']: '1', constructor: '2' });
  });
});
