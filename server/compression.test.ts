/*
 * Checks how response bodies are encoded to suit the client: first the choice made from the header
 * alone, then whole answers from one Fastify instance shared by the tests. Its routes are set up
 * once, each with a different kind of body or header. HTTP requests go through `app.inject`
 * without a network, while the WebSocket test needs the real port the instance listens on.
 */
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { addCompression, negotiateEncoding } from './compression';

/**
 * The line has 20 characters, so 4000 takes 200 repeats. `n` counts characters, not bytes: the
 * three Chinese ones take 3 bytes each in UTF-8, which makes 26 bytes a line and 5200 in all.
 */
const big = (n = 4000) => 'const line = "星澜屿";\n'.repeat(Math.ceil(n / 20)).slice(0, n);

/**
 * Any encoding other than these two fails the assertion instead of being read as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  expect(encoding).toBeUndefined();
  return body.toString();
}

describe('negotiateEncoding', () => {
  // A weight of 0 refuses an encoding, even against `*`. The higher weight wins, so gzip at 0.8
  // beats br at 0.5; at equal weights br is taken. Null means the body goes out plain.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('compression', () => {
  let app: FastifyInstance;
  const json = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, nickname: `角色${i}` })) };

  beforeAll(async () => {
    app = Fastify();
    addCompression(app);
    // Awaited before the routes, because the plugin must be in place when the `/socket` route is
    // declared.
    await app.register(websocket);
    app.get('/json', async () => json);
    app.get('/text', (_req, reply) => reply.type('text/css').send(big()));
    app.get('/tiny', (_req, reply) => reply.type('text/javascript').send('console.log(1)'));
    app.get('/png', (_req, reply) => reply.type('image/png').send(Buffer.from(big())));
    app.get('/events', (_req, reply) => reply.type('text/event-stream').send(big()));
    // The route has already compressed this body and says so in its header.
    app.get('/encoded', (_req, reply) =>
      reply.type('text/plain').header('content-encoding', 'gzip').send(zlib.gzipSync(big())),
    );
    app.get('/vary', (_req, reply) => reply.type('text/plain').header('vary', 'Origin').send(big()));
    app.get('/ranged', (_req, reply) =>
      reply.type('text/plain').header('accept-ranges', 'bytes').send(big()),
    );
    app.get('/stream', (_req, reply) => reply.type('text/plain').send(Readable.from([big(3000), big(3000)])));
    app.get('/socket', { websocket: true }, (socket) => {
      socket.on('message', (m) => socket.send(`echo ${m}`));
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['JSON from a route', '/json', JSON.stringify(json)],
    ['a text body', '/text', big()],
    ['a stream of unknown length', '/stream', big(3000) + big(3000)],
  ])(
    'compresses %s by the client’s choice, and the body decodes to the original',
    async (_n, url, original) => {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const r = await get(url, accept);
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-encoding']).toBe(encoding);
        // Expected for the plain answer too: a shared cache must know that the body depends on the
        // request header, whichever form it stored first.
        expect(r.headers.vary).toBe('Accept-Encoding');
        expect(decode(r.headers['content-encoding'], r.rawPayload)).toBe(original);
        if (encoding) {
          expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(original) / 2);
          // a length set for the original body would cut off or overrun the encoded one
          if (r.headers['content-length'] !== undefined)
            expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
        }
      }
    },
  );

  it.each([
    ['a tiny body', '/tiny'],
    ['a picture', '/png'],
    ['an event stream (it must reach the client as it is written)', '/events'],
  ])('leaves %s as it is', async (_n, url) => {
    const r = await get(url, 'br, gzip');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.rawPayload.length).toBeGreaterThan(0);
  });

  it('does not encode an already encoded body twice', async () => {
    // The client prefers br here, yet the route's gzip must stay. A single gunzip has to give back
    // the text; a second encoding would leave compressed bytes.
    const r = await get('/encoded', 'br, gzip');
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(r.rawPayload).toString()).toBe(big());
  });

  // Range offsets count bytes of the plain body, so they would point to the wrong places in an
  // encoded one.
  it('offers byte ranges only on the body they would cut', async () => {
    const encoded = await get('/ranged', 'br');
    expect(encoded.headers['content-encoding']).toBe('br');
    expect(encoded.headers['accept-ranges']).toBeUndefined();
    const plain = await get('/ranged', 'identity');
    expect(plain.headers['accept-ranges']).toBe('bytes');
  });

  it('answers HEAD with the headers its GET carries', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const got = await get('/text', accept);
      // No route above declares HEAD; Fastify derives it from the GET route.
      const head = await app.inject({ method: 'HEAD', url: '/text', headers: { 'accept-encoding': accept } });
      expect(head.statusCode).toBe(200);
      expect(head.headers['content-encoding']).toBe(got.headers['content-encoding']);
      expect(head.headers.vary).toBe(got.headers.vary);
      expect(head.rawPayload.length).toBe(0);
      // an encoded body's length is not the original's
      if (got.headers['content-encoding']) expect(head.headers['content-length']).toBeUndefined();
    }
  });

  it('adds Accept-Encoding to a Vary the route set', async () => {
    const r = await get('/vary', 'gzip');
    // The route's `Origin` has to survive, or caches would mix answers meant for different
    // origins.
    expect(r.headers.vary).toBe('Origin, Accept-Encoding');
    expect(r.headers['content-encoding']).toBe('gzip');
  });

  it('leaves the WebSocket upgrade alone, whatever the client accepts', async () => {
    // `address()` can also return a string or null, so the port is read only from an object.
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    // With the WebSocket's own compression off, `accept-encoding` is the only thing that could set
    // off an encoding.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/socket`, {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      perMessageDeflate: false,
    });
    const reply = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('嗨'));
      ws.on('message', (m) => resolve(String(m)));
      // A failed handshake rejects at once instead of leaving the test to run into its timeout.
      ws.on('error', reject);
    });
    ws.close();
    expect(reply).toBe('echo 嗨');
  });
});
