// The viewer's picture download against the local server.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { downloadImageBytes } from './image_viewer_state';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  ({ app } = await buildServer({ testMode: true }));
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

describe('downloadImageBytes', () => {
  it('gives the picture bytes as they are served', async () => {
    const bytes = await downloadImageBytes(`${base}/static/notify/1.png`);
    // A plain fetch of the same address gives the bytes to compare with.
    const served = new Uint8Array(await (await fetch(`${base}/static/notify/1.png`)).arrayBuffer());
    expect(bytes).toEqual(served);
    // Bytes 1 to 3 of a PNG file spell its name; equal bytes alone would not show that a picture
    // was served.
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  it('fails on a status outside 200–299', async () => {
    // The error message has to carry the status code.
    await expect(downloadImageBytes(`${base}/static/notify/9.png`)).rejects.toThrow(/404/);
  });
});
