import type { FastifyReply } from 'fastify';

/** The reply envelope of every API path: {"c": code, "m": message, "d": payload}. */
export interface Envelope {
  c: number;
  m: string;
  d: unknown;
}

export const ok = (d: unknown = null): Envelope => ({ c: 200, m: 'success', d });

/** A business failure: HTTP 200 with a non-200 code and a Chinese message. */
export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (message: string, code = 500): never => {
  throw new BizError(code, message);
};

/** Content rejected by the review. */
export const violation = (message: string): never => {
  throw new BizError(3, message);
};

export function sendEnvelope(reply: FastifyReply, env: Envelope, status = 200) {
  return reply.code(status).type('application/json').send(JSON.stringify(env));
}
