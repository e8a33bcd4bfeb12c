/*
 * Checks that a credential survives the trip through its stored JSON, that its secret shows up
 * nowhere else, and that bad input fails with the right kind of error. One table of four
 * credentials, one for each variant, drives both the round-trip and the redaction test, so a new
 * variant gains both by adding a row. The error tests separate three failures: text that does not
 * parse, an unknown "type", and JSON of the wrong shape.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { FormatError, JsonShapeError } from '../errors/format-error';
import { causeText } from '../values/text-form';
import {
  AutomationCredential,
  BasicCredential,
  BearerCredential,
  CustomHeaderCredential,
  type ServerCredential,
  serverCredentialFromJson,
  serverCredentialFromJsonText,
} from './server-credential';

const secret = 'Sup3r-S3cret!';

/**
 * Each row holds the credential, its exact stored JSON and its redacted text. The JSON is compared
 * as a string, so key order counts: the variant's own fields come first and "type" last.
 */
const cases: ReadonlyArray<readonly [ServerCredential, string, string]> = [
  [
    new AutomationCredential({ username: 'automation', secret }),
    `{"username":"automation","secret":"${secret}","type":"automation"}`,
    'ServerCredential.automation(username: automation, secret: ***REDACTED***)',
  ],
  [
    new BasicCredential({ username: 'alice', password: secret }),
    `{"username":"alice","password":"${secret}","type":"basic"}`,
    'ServerCredential.basic(username: alice, password: ***REDACTED***)',
  ],
  [
    new BearerCredential({ token: secret }),
    `{"token":"${secret}","type":"bearer"}`,
    'ServerCredential.bearer(token: ***REDACTED***)',
  ],
  [
    new CustomHeaderCredential({ headerName: 'X-Auth', headerValue: secret }),
    `{"headerName":"X-Auth","headerValue":"${secret}","type":"customHeader"}`,
    'ServerCredential.customHeader(headerName: X-Auth, headerValue: ***REDACTED***)',
  ],
];

describe('ServerCredential', () => {
  it.each(cases)('%s writes its stored JSON in key order and reads it back equal', (credential, json) => {
    expect(credential.toJsonText()).toBe(json);
    const read = serverCredentialFromJsonText(json);
    expect(read.equals(credential)).toBe(true);
    expect(read.toJsonText()).toBe(json);
  });

  it.each(cases)('%s never shows its secret outside the stored JSON', (credential, _json, text) => {
    expect(credential.toString()).toBe(text);
    expect(`${credential}`).toBe(text);
    expect(JSON.stringify(credential)).not.toContain(secret);
    expect(JSON.stringify({ credential })).not.toContain(secret);
    // Spreading copies only own enumerable fields and leaves the prototype's toJSON behind, so the
    // redacted form no longer helps here. The basic row becomes {"username":"alice"} because the
    // password sits in a private slot.
    expect(JSON.stringify({ ...credential })).not.toContain(secret);
    expect(Object.values(credential)).not.toContain(secret);
    expect(inspect(credential, { showHidden: true, depth: 5 })).not.toContain(secret);
    expect(causeText(credential)).not.toContain(secret);
  });

  it('takes the variant, not the case key, into equality', () => {
    // Both credentials hold the values "a" and "b" in the same order, so comparing field values
    // alone would call them equal; the prototype check makes the result false.
    expect(
      new BasicCredential({ username: 'a', password: 'b' }).equals(
        new AutomationCredential({ username: 'a', secret: 'b' }),
      ),
    ).toBe(false);
    expect(new BearerCredential({ token: 'x' }).equals(new BearerCredential({ token: 'y' }))).toBe(false);
  });

  it('ignores extra keys', () => {
    expect(
      serverCredentialFromJson({ token: 't', type: 'bearer', note: 1 }).equals(new BearerCredential({ token: 't' })),
    ).toBe(true);
  });

  it.each([
    [{ token: 't', type: 'oauth' }, 'Invalid union type "oauth"!'],
    [{ token: 't' }, 'Invalid union type "null"!'],
  ])('rejects the type of %j with a shape error for the key "type"', (json, message) => {
    const error = captureError(() => serverCredentialFromJson(json));
    expect(error).toBeInstanceOf(JsonShapeError);
    expect(error).toMatchObject({ key: 'type', className: 'ServerCredential', message });
  });

  it.each([
    [{ username: 'a', type: 'basic' }],
    [{ username: 'a', password: 5, type: 'basic' }],
    [{ type: 'bearer' }],
    [{ headerName: 'X', headerValue: null, type: 'customHeader' }],
  ])('rejects %j with a type error', (json) => {
    expect(() => serverCredentialFromJson(json)).toThrow(TypeError);
  });

  // These texts parse without error, so the failure comes from the object check after parsing and
  // is a TypeError, not a FormatError.
  it.each(['[1]', '"text"', 'null'])('rejects JSON text %s that is no object with a type error', (text) => {
    expect(() => serverCredentialFromJsonText(text)).toThrow(TypeError);
  });

  it.each([`{"token":"${secret}","type":"bearer"`, `{"token":"${secret}" "type":"bearer"}`, `${secret}`, ''])(
    'reports malformed JSON without quoting the text',
    (text) => {
      const error = captureError(() => serverCredentialFromJsonText(text));
      expect(error).toBeInstanceOf(FormatError);
      // The message, the string form and the inspected form are searched together, since
      // inspection also prints the stack and any attached cause.
      const described = `${(error as Error).message} ${String(error)} ${inspect(error)}`;
      expect(described).not.toContain(secret);
      expect((error as Error).message).toMatch(/^Credential JSON is malformed /);
      expect((error as Error).cause).toBeUndefined();
    },
  );
});

/**
 * Returns whatever `run` throws, so that a test can make several assertions on one error.
 */
function captureError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // This throw stands outside the try block; inside it, the catch would return this error as if
  // `run` had thrown it.
  throw new Error('expected an error');
}
