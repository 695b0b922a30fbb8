/**
 * @jest-environment ./test/node-network-env.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Platform } from 'react-native';
import type { ApiResult, FileRef } from '../api';

/**
 * The client against a real local HTTP server that answers each row of the result table. The
 * server records what it received, so the headers and bodies the client sends are checked too.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Declared for the type checker only: the jest environment named at the top has to supply these
 * three at run time, or the assignments below throw.
 */
declare const nodeFetch: typeof fetch;
declare const NodeFormData: typeof FormData;
declare const NodeBlob: typeof Blob;
// The client looks these globals up when it sends, so replacing them here puts its requests and
// multipart bodies through these implementations.
globalThis.fetch = nodeFetch;
globalThis.FormData = NodeFormData;
globalThis.Blob = NodeBlob;

let server: http.Server;
let origin = '';
/**
 * Requests in order of arrival, emptied in place before each test, so `seen[0]` is the first
 * request of the running test.
 */
const seen: Seen[] = [];

/**
 * Answers by path, without the query. `/500empty-error` has an `error` key holding an empty
 * string, which the client does not count as a code.
 */
const answers: Record<string, { status: number; type?: string; body: string }> = {
  '/json': { status: 200, type: 'application/json', body: '{"ok":true,"n":5}' },
  '/empty': { status: 204, body: '' },
  '/html200': { status: 200, type: 'text/html', body: '<html>hello</html>' },
  '/code200': { status: 200, type: 'application/json', body: '{"error":"BAD_CODE"}' },
  '/401code': { status: 401, type: 'application/json', body: '{"error":"BAD_CREDENTIALS"}' },
  '/401plain': { status: 401, type: 'text/html', body: '<html>login</html>' },
  '/502html': { status: 502, type: 'text/html', body: '<html>bad gateway</html>' },
  '/502code': { status: 502, type: 'application/json', body: '{"error":"PRICE"}' },
  '/500empty-error': { status: 500, type: 'application/json', body: '{"error":""}' },
  '/array': { status: 200, type: 'application/json', body: '[1,2]' },
  '/number': { status: 200, type: 'application/json', body: '42' },
  '/array401': { status: 401, type: 'application/json', body: '[]' },
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // latin1 turns each byte into exactly one character, so the bytes of an uploaded picture
    // survive being joined to a string; decoding them as UTF-8 would replace the invalid ones.
    req.on('data', (c: Buffer) => (body += c.toString('latin1')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The query is cut off for the lookup only: `/json?lang=en` gets the answer of `/json`,
      // while `seen` keeps the full url. A path without an entry gets a 404 with a code.
      const a = answers[(req.url ?? '').split('?')[0]] ?? { status: 404, type: 'application/json', body: '{"error":"NOT_FOUND"}' };
      res.writeHead(a.status, a.type ? { 'content-type': a.type } : {});
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // `origin` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen.length = 0;
  // Makes the next `client` call load the client module anew, so that it reads the `SITE` mocked
  // for that test.
  jest.resetModules();
});

/** The client with its route typing set aside: how it reads an answer does not depend on the route. */
interface AnyRouteClient {
  get(path: string): Promise<ApiResult>;
  post(path: string, body?: object): Promise<ApiResult>;
  del(path: string): Promise<ApiResult>;
  upload(path: string, file: FileRef): Promise<ApiResult>;
}

/** Loads the client with `SITE` pointing at the given origin. */
function client(site = origin): AnyRouteClient {
  // `doMock` is not hoisted as `jest.mock` is, so it can use `site`, and it must run before the
  // `require` that reads the config. A second call within one test gets the module already loaded,
  // still with the first origin.
  jest.doMock('../config', () => ({ SITE: site }));
  return require('../api') as AnyRouteClient;
}

describe('result table of get, post and del', () => {
  // Each row goes through get, post and del, which share one way of reading an answer. A code in
  // the body wins over the status: 200 with BAD_CODE is a failure and 502 with PRICE stays PRICE.
  // Without a code, 401 becomes UNAUTHORIZED and any other status outside 2xx becomes NETWORK.
  it.each([
    ['2xx with JSON gives the body', '/json', { ok: true, n: 5 }],
    ['204 with an empty body gives an empty record', '/empty', {}],
    ['200 with HTML gives an empty record', '/html200', {}],
    ['200 whose body carries a code is that failure', '/code200', { error: 'BAD_CODE' }],
    ['401 with its own code keeps that code', '/401code', { error: 'BAD_CREDENTIALS' }],
    ['401 without a code is UNAUTHORIZED', '/401plain', { error: 'UNAUTHORIZED' }],
    ['502 HTML page is NETWORK', '/502html', { error: 'NETWORK' }],
    ['502 with a code passes the code', '/502code', { error: 'PRICE' }],
    ['500 with an empty error is NETWORK', '/500empty-error', { error: 'NETWORK' }],
    ['2xx with a JSON list gives the list', '/array', [1, 2]],
    ['2xx with a bare JSON number gives an empty record', '/number', {}],
    ['401 with a list and no code is UNAUTHORIZED', '/array401', { error: 'UNAUTHORIZED' }],
  ])('%s', async (_name, path, expected) => {
    const api = client();
    expect(await api.get(path)).toEqual(expected);
    expect(await api.post(path, { a: 1 })).toEqual(expected);
    expect(await api.del(path)).toEqual(expected);
  });

  it('a refused connection is NETWORK and never throws', async () => {
    // Nothing is expected to listen on port 1, so `fetch` itself rejects and no status or body is
    // ever read.
    const api = client('http://127.0.0.1:1');
    await expect(api.get('/x')).resolves.toEqual({ error: 'NETWORK' });
    await expect(api.post('/x')).resolves.toEqual({ error: 'NETWORK' });
    await expect(api.del('/x')).resolves.toEqual({ error: 'NETWORK' });
  });
});

describe('what the client sends', () => {
  it('post without a body sends an empty JSON record with the client header', async () => {
    await client().post('/json');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/json', body: '{}' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['x-kestrova-client']).toBe('android');
  });

  it('get and del carry the JSON content type and the client header, and no body', async () => {
    const api = client();
    await api.get('/json?lang=en');
    await api.del('/json');
    // The empty last column shows that no body arrived, although the JSON content type is sent
    // with these methods as well.
    expect(seen.map((s) => [s.method, s.url, s.headers['content-type'], s.headers['x-kestrova-client'], s.body])).toEqual([
      ['GET', '/json?lang=en', 'application/json', 'android', ''],
      ['DELETE', '/json', 'application/json', 'android', ''],
    ]);
  });
});

describe('upload', () => {
  // A phone hands over a file address; a browser's picker gives an address it can read back, as here.
  const file = { uri: 'data:image/jpeg;base64,/9j/2w==', name: 'avatar.jpg', type: 'image/jpeg' };

  // `upload` hands `send` NETWORK as the code for a bare 401, which is why `/401plain` ends
  // differently here than in the table above.
  it.each([
    ['2xx with JSON gives the body', '/json', { ok: true, n: 5 }],
    ['a body with a code keeps it', '/401code', { error: 'BAD_CREDENTIALS' }],
    ['401 without a code is NETWORK, not UNAUTHORIZED', '/401plain', { error: 'NETWORK' }],
    ['502 HTML page is NETWORK', '/502html', { error: 'NETWORK' }],
  ])('%s', async (_name, path, expected) => {
    expect(await client().upload(path, file)).toEqual(expected);
  });

  it('sends one multipart part named "file" with the client header and no JSON type', async () => {
    await client().upload('/json', file);
    expect(seen[0].method).toBe('POST');
    // The boundary comes from whatever encodes the form. If the client set a content type itself,
    // as its JSON calls do, the server could not split the parts.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers['x-kestrova-client']).toBe('android');
    expect(seen[0].body).toContain('name="file"');
  });

  // Only the web branch of `upload` reads the address back into a blob; on other platforms the
  // file reference goes into the form as it is.
  if (Platform.OS === 'web') {
    it('in a browser the picked file is read back and sent with its name and type', async () => {
      await client().upload('/json', file);
      // The pattern runs past the part's headers and the blank line into the first bytes of the
      // file, which the latin1 recording keeps one character each.
      expect(seen[0].body).toMatch(/name="file"; filename="avatar\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff\xdb/);
    });

    it('in a browser a file that cannot be read back is NETWORK, and nothing is sent', async () => {
      expect(await client().upload('/json', { ...file, uri: 'blob:gone' })).toEqual({ error: 'NETWORK' });
      // An empty record shows that the failure came from reading the file, before any request was
      // made.
      expect(seen).toEqual([]);
    });
  }
});
