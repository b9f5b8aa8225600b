/*
 * Checks how limits are put together and how the test control surface changes them. The first
 * group calls limitsFromEnv with a hand-made environment, so the variables of the machine do not
 * matter. The second group starts a server per test and sends it requests, then compares the
 * answers with the limits held in the shared context.
 */
import { LIMITS, limitsFromEnv, TEST_MODE_LIMITS } from './limits';
import { request, startTestServer } from './test_support';

describe('limits from the settings', () => {
  it('are the production defaults outside test mode, relaxed per phone in test mode', () => {
    expect(limitsFromEnv(false, {})).toEqual(LIMITS);
    const test = limitsFromEnv(true, {});
    expect(test).toEqual({ ...LIMITS, ...TEST_MODE_LIMITS });
    expect(test.smsResendIntervalMs).toBe(0);
    // Test mode does not touch the token lifetime, so it still equals the production default.
    expect(test.tokenTtlMs).toBe(LIMITS.tokenTtlMs);
  });

  it.each([
    ['TOKEN_TTL_MS', '60000', { tokenTtlMs: 60_000 }],
    ['SMS_RESEND_INTERVAL_MS', '0', { smsResendIntervalMs: 0 }],
    ['CHAT_SOCKET_PEER_CHECK', '0', { chatSocketPeerCheck: false }],
    ['CHAT_SOCKET_PEER_CHECK', 'true', { chatSocketPeerCheck: true }],
    // not a value of the limit: the default stays
    ['TOKEN_TTL_MS', '0', {}],
    ['PASSWORD_MAX_FAILURES', '-1', {}],
    ['UPLOAD_DAILY_FILES', '2.5', {}],
    ['CHAT_SOCKET_PEER_CHECK', 'yes', {}],
  ])('%s=%s', (name, value, change) => {
    // A refused value must leave the whole set at its defaults: "-1" and "2.5" fail the
    // digits-only pattern, while "0" parses but is too small for a token lifetime.
    expect(limitsFromEnv(false, { [name]: value })).toEqual({ ...LIMITS, ...change });
  });
});

describe('POST /__test/limits', () => {
  it('sets limits until the next reset and refuses unknown names and bad values', async () => {
    const { app, ctx } = await startTestServer({ limits: { smsDailyLimit: 3 } });
    const r = await request(app, 'POST', '/__test/limits', {
      passwordMaxFailures: 2,
      chatSocketPeerCheck: true,
    });
    expect(r.body.d).toMatchObject({ smsDailyLimit: 3, passwordMaxFailures: 2, chatSocketPeerCheck: true });
    expect(ctx.options.limits.passwordMaxFailures).toBe(2);

    // One case for each kind of refusal: an unknown name, a number below the minimum and a text
    // that is no number.
    for (const bad of [{ nope: 1 }, { tokenTtlMs: 0 }, { smsDailyLimit: 'many' }]) {
      expect((await request(app, 'POST', '/__test/limits', bad)).body.c).toBe(400);
    }
    expect(ctx.options.limits.tokenTtlMs).toBe(LIMITS.tokenTtlMs);

    await request(app, 'POST', '/__test/reset', {});
    // The reset goes back to the limits the server started with, not to the bare defaults: 3 comes
    // from the options above, 1000 and false from test mode.
    expect(ctx.options.limits).toMatchObject({
      smsDailyLimit: 3,
      passwordMaxFailures: 1000,
      chatSocketPeerCheck: false,
    });
    await app.close();
  });

  it('does not exist outside test mode', async () => {
    const { app } = await startTestServer({ testMode: false });
    expect((await request(app, 'POST', '/__test/limits', { smsDailyLimit: 1 })).status).toBe(404);
    await app.close();
  });
});
