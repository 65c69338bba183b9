/*
 * Sends hand-written JSON that a normal client would not produce, nested too deep or holding text
 * PostgreSQL cannot store, and checks that each is answered with a 400 that names the faulty
 * field. The bodies travel as raw text through `send`, while the last test uses the ordinary
 * `call`. `store/ann` is seeded once and is the witness that nothing was changed, so a test that
 * does write it has to put the seed back.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../server.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The cases compare with exactly this data after each refusal, and the cursor test needs the
  // document to exist.
  await server.documents.write('set', 'store/ann', { levelIdx: 1 });
  await server.documents.write('set', 'communityLevels/lvl', { isPublic: true, createdAt: 1 });
}, 60_000);
afterAll(() => server?.close());

/** Sends the body exactly as written: the faults below cannot all be made by `JSON.stringify`. */
function send(
  method: string,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: { error: string; message: string } }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    // `content-type` comes after the spread and so wins over one passed in, which makes the server
    // parse every body as JSON.
    const sent = request(
      { hostname, port, path, method, headers: { ...headers, 'content-type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before they are decoded, so a character split between two of them
        // stays whole.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    // Without this a dropped connection would leave the promise open and the test would end in a
    // timeout that says nothing about the cause.
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Built by repeating text, so the depth costs no recursion on this side. `objects(2)` gives
 * `{"a":{"a":1}}`.
 */
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * `lists(2)` gives `[[]]`: the innermost list is empty.
 */
const lists = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const store = '/api/v1/documents/store/ann';
const query = '/api/v1/query';

// Each of these once answered 500 (a stack overflow, or PostgreSQL refusing the text).
// prettier-ignore
const CASES: Array<[what: string, method: string, url: string, body: string, names: string]> = [
  ['data nested 2 500 objects deep', 'PUT', store, `{"data":${objects(2500)}}`, 'data.a.a'],
  ['data nested 3 000 lists deep', 'PUT', store, `{"data":{"x":${lists(3000)}}}`, 'data.x[0][0]'],
  ['data just past the nesting limit', 'PATCH', store, `{"data":${objects(64)}}`, 'data.a'],
  ['a lone high surrogate in a text', 'PUT', store, '{"data":{"name":"cat \\ud83d"}}', 'data.name'],
  ['a lone low surrogate in a list', 'PUT', store, '{"data":{"x":[1,"\\udc00"]}}', 'data.x[1]'],
  ['a lone surrogate in a field name', 'PUT', store, '{"data":{"in":{"\\ud800":1}}}', 'data.in'],
  ['NUL in a text', 'PUT', store, '{"data":{"x":"a\\u0000b"}}', 'data.x'],
  ['NUL in a query value', 'POST', query, '{"collection":"communityLevels","where":[["isPublic","==","x\\u0000"]]}', 'where[0][2]'],
  ['a lone surrogate in a query value', 'POST', query, '{"collection":"communityLevels","where":[["uid","in",["\\ud800"]]]}', 'where[0][2][0]'],
  ['a query value nested 5 000 lists deep', 'POST', query, `{"collection":"communityLevels","where":[["a","==",${lists(5000)}]]}`, 'where[0][2][0]'],
  ['a query value nested 5 000 objects deep', 'POST', query, `{"collection":"communityLevels","where":[["a","==",${objects(5000)}]]}`, 'where[0][2].a'],
];

describe('hostile bodies', () => {
  it.each(CASES)('%s is a 400 naming the field', async (_what, method, url, body, names) => {
    const answer = await send(method, url, body, await server.as('ann'));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('BAD_REQUEST');
    // Only the start is compared: for a body thousands of levels deep the message need not spell
    // out the whole path, just lead to the right place.
    expect(answer.body.message.startsWith(names)).toBe(true);
    // Read after every case, so a body that was refused but still partly written would be caught.
    expect((await server.documents.get('store/ann'))?.data).toEqual({ levelIdx: 1 });
  });

  // The other side of the limit: `data` itself is one level and `deep` adds 62, so 63 nested
  // objects pass, while the case above with 64 is refused. The two escapes form a valid pair and
  // must not be mistaken for the lone halves in the table.
  it('takes data nested as deep as the limit allows, and an emoji whole', async () => {
    const answer = await send(
      'PUT',
      store,
      `{"data":{"deep":${objects(62)},"e":"\\ud83d\\ude3a"}}`,
      await server.as('ann'),
    );
    expect(answer.status).toBe(200);
    expect((await server.documents.get('store/ann'))?.data.e).toBe('😺');
    // Puts the seed back, so that the order of the tests in this group does not matter.
    await server.documents.write('set', 'store/ann', { levelIdx: 1 });
  });

  it('does not tell whether a document elsewhere exists when it is a cursor', async () => {
    const answers = await Promise.all(
      ['store/ann', 'store/nobody'].map((startAfter) =>
        call(server, 'POST', query, { body: { collection: 'communityLevels', startAfter } }),
      ),
    );
    // Status and text are compared as a whole. The first cursor exists and the second does not, so
    // even a message that repeated the path would make the two differ.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]!.status).toBe(400);
  });
});
