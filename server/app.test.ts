/*
 * Checks that closing the server waits for the answer in flight, but not for the client to let go
 * of its connection.
 */
import { buildServer } from './app';

describe('closing the server', () => {
  it('does not wait for a kept-alive connection whose answer was still on its way', async () => {
    const { app } = await buildServer({ testMode: true });
    app.get('/slow', async () => {
      await new Promise((r) => setTimeout(r, 200));
      return { done: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/slow`;
    // Reading this answer to its end frees its connection for the next request to reuse.
    await (await fetch(url)).text();
    const answer = fetch(url).then((r) => r.json());
    // Lets the second request reach the handler, which still has about 150 ms to go when the close
    // begins.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    const closed = app.close();
    expect(await answer).toEqual({ done: true });
    await closed;
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
