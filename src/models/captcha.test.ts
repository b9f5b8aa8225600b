/*
 * Checks how the captcha records read server JSON and write it back. Valid replies are read with
 * the static readers and inspected or written out again, and tables of malformed replies must make
 * the same readers throw. The inputs are plain literals, so no case depends on another.
 */
import { SmsCaptcha, SmsCaptchaCheckResult } from './captcha';

describe('SmsCaptcha', () => {
  it('reads a challenge and writes it back under the same keys in the same order', () => {
    const json = {
      id: 'c1',
      captcha: {
        type: 'SLIDER',
        backgroundImage: 'data:image/png;base64,AA==',
        templateImage: null,
        backgroundImageTag: 't1',
        templateImageTag: 't2',
        backgroundImageWidth: 600,
        backgroundImageHeight: 360,
        templateImageWidth: 110,
        templateImageHeight: 360,
        data: { anything: [1, 'two'] },
      },
      ignored: true,
    };
    const c = SmsCaptcha.fromJson(json);
    expect(c.captcha.backgroundImageWidth).toBe(600);
    const { ignored: _, ...expected } = json;
    // Compared as strings because toEqual ignores key order. The unknown key "ignored" is dropped
    // on reading, so it is taken out of the expected value too.
    expect(JSON.stringify(c.toJson())).toBe(JSON.stringify(expected));
  });

  // An empty captcha object is valid, since its keys are nullable, so in the 'id a number' row the
  // id alone causes the failure. The rows without an id fail on the picture field, as an absent id
  // reads as null.
  it.each([
    ['captcha absent', { id: 'c1' }],
    ['captcha null', { id: 'c1', captcha: null }],
    ['captcha a list', { id: 'c1', captcha: [] }],
    ['id a number', { id: 1, captcha: {} }],
    ['a fractional width', { captcha: { backgroundImageWidth: 600.5 } }],
    ['a width as text', { captcha: { templateImageWidth: '110' } }],
    ['a picture as a number', { captcha: { templateImage: 7 } }],
  ])('fails with %s', (_name, json) => {
    expect(() => SmsCaptcha.fromJson(json)).toThrow(TypeError);
  });
});

describe('SmsCaptchaCheckResult', () => {
  it('reads a passed check; only data is required', () => {
    const r = SmsCaptchaCheckResult.fromJson({ code: 200, msg: 'ok', data: { ticket: 't' }, success: true });
    expect([r.code, r.msg, r.data?.ticket, r.success]).toEqual([200, 'ok', 't', true]);
    expect(SmsCaptchaCheckResult.fromJson({ data: {} }).toJson()).toEqual({
      code: null,
      msg: null,
      data: { ticket: null },
      success: null,
    });
  });

  // A reply without data fails even when success is true.
  it.each([
    ['data null', { msg: 'bad', data: null, success: false }],
    ['data absent', { success: true }],
    ['success as text', { data: {}, success: 'true' }],
    ['a ticket number', { data: { ticket: 5 } }],
    ['a fractional code', { code: 200.5, data: {} }],
  ])('fails with %s', (_name, json) => {
    expect(() => SmsCaptchaCheckResult.fromJson(json)).toThrow(TypeError);
  });
});
