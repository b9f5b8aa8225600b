// Uploads for the server's route tests: a signed upload form from the server and the file posted to
// its bucket, both through `inject`; answers the stored file's id and address.

import type { FastifyInstance } from 'fastify';
import { BUCKET_PATH } from './routes/upload';

/**
 * The same eleven bytes are sent whatever `mimeType` and `fileName` say, so those options change
 * only what the upload declares, not its content.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** The fields of the bucket's upload form, in order, from the signed upload credential `c`. */
export function uploadFormFields(c: Record<string, string>): [string, string][] {
  return [
    ['key', c.key],
    ['policy', c.policy],
    ['x-tos-algorithm', c.algorithm],
    ['x-tos-credential', c.credential],
    ['x-tos-date', c.date],
    ['x-tos-signature', c.signature],
    ['x-tos-callback', c.callback],
    ['x-tos-callback-var', c.callbackVar],
  ];
}

export async function uploadFile(
  app: FastifyInstance,
  token: string,
  scene: string,
  { mimeType = 'image/png', fileName = 'picture.png' } = {},
): Promise<{ id: string; url: string }> {
  const cred = await app.inject({
    method: 'POST',
    url: '/v1/file/getVolcengineUploadToken',
    headers: { 'content-type': 'application/json', 'tq-token': token },
    payload: JSON.stringify({ useScene: scene, fileName }),
  });
  const fields = uploadFormFields((cred.json() as { d: Record<string, string> }).d);
  const boundary = '----xly-test-boundary';
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        `Content-Type: ${mimeType}\r\n\r\n`,
    ),
    PNG_BYTES,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await app.inject({
    method: 'POST',
    url: BUCKET_PATH,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  const body = r.json() as { c: number; d: { id: string; url: string } };
  if (body.c !== 200) throw new Error(`upload failed: ${r.body}`);
  return body.d;
}
