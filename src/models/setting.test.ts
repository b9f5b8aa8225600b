/*
 * Checks reading and writing of the settings record and of the space background nested in it.
 * Records are read from plain objects, compared with instances built by the constructors, and
 * written back, with key order checked separately from values. "spaceBgConfig" is the one key that
 * must be present, so cases about other settings keys supply it as an empty object. The last group
 * compares the exact failure messages.
 */
import { JsonTypeError } from './json';
import { FullConfig, HalfConfig, Setting, SpaceBgConfig } from './setting';

/**
 * The order matters: it is the order in which `Setting.toJson` writes the flags, and the key-order
 * check below relies on it. `as const` keeps the names as literal types, so `s[f]` type-checks as
 * a field of `Setting`.
 */
const FLAGS = [
  'knowTimeFlag',
  'actionDescFlag',
  'forceDisableActionDescFlag',
  'initiateMessageFlag',
  'initiateMomentFlag',
  'chatInsertBracketButtonFlag',
] as const;

describe('Setting', () => {
  it('of {"spaceBgConfig": {}} reads with every flag absent and an empty space background', () => {
    const s = Setting.fromJson({ spaceBgConfig: {} });
    expect(s.defaultModelId).toBeNull();
    for (const f of FLAGS) expect(s[f]).toBeNull();
    expect(s.spaceBgConfig).toEqual(new SpaceBgConfig());
    // The comparison above sets two results of the same constructor against each other, so it
    // would hold whatever that constructor used for absent fields. This one pins the value to
    // null.
    expect([s.spaceBgConfig.spaceBgType, s.spaceBgConfig.halfConfig, s.spaceBgConfig.fullConfig]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('toJson of that record writes all eight keys in table order', () => {
    const j = Setting.fromJson({ spaceBgConfig: {} }).toJson();
    expect(j).toEqual({
      defaultModelId: null,
      spaceBgConfig: { spaceBgType: null, halfConfig: null, fullConfig: null },
      knowTimeFlag: null,
      actionDescFlag: null,
      forceDisableActionDescFlag: null,
      initiateMessageFlag: null,
      initiateMomentFlag: null,
      chatInsertBracketButtonFlag: null,
    });
    // `toEqual` ignores the order of keys, so the order needs its own check, here and for the
    // nested object.
    expect(Object.keys(j)).toEqual(['defaultModelId', 'spaceBgConfig', ...FLAGS]);
    expect(Object.keys(j.spaceBgConfig as object)).toEqual(['spaceBgType', 'halfConfig', 'fullConfig']);
  });

  // The constructor fills gaps with `??`, which replaces only null and undefined. With `||` a
  // stored false would turn into null and could no longer be told apart from an absent flag.
  it.each(FLAGS.map((f) => [f]))('reads %s as given, false included', (flag) => {
    expect(Setting.fromJson({ spaceBgConfig: {}, [flag]: false })[flag]).toBe(false);
    expect(Setting.fromJson({ spaceBgConfig: {}, [flag]: true })[flag]).toBe(true);
    expect(Setting.fromJson({ spaceBgConfig: {}, [flag]: null })[flag]).toBeNull();
  });

  it('reads a full record and writes it back unchanged', () => {
    // The keys are listed in the order `toJson` writes them, because the serialized texts are
    // compared below. Reordering this literal breaks that comparison even though the values stay
    // equal.
    const json = {
      defaultModelId: 'm1',
      spaceBgConfig: {
        spaceBgType: '3',
        halfConfig: { bgImgUrl: 'https://h' },
        fullConfig: { bgImgUrl: 'https://f', opacity: 60 },
      },
      knowTimeFlag: true,
      actionDescFlag: false,
      forceDisableActionDescFlag: true,
      initiateMessageFlag: false,
      initiateMomentFlag: true,
      chatInsertBracketButtonFlag: false,
    };
    const s = Setting.fromJson(json);
    // The schema's transforms build these nested instances during the read; `SpaceBgConfig.toJson`
    // depends on that, since it calls `toJson` on each part that is present.
    expect(s.spaceBgConfig.halfConfig).toEqual(new HalfConfig({ bgImgUrl: 'https://h' }));
    expect(s.spaceBgConfig.fullConfig).toEqual(new FullConfig({ bgImgUrl: 'https://f', opacity: 60 }));
    expect(s.toJson()).toEqual(json);
    expect(JSON.stringify(s.toJson())).toBe(JSON.stringify(json));
    // Goes through real JSON text, so the record must survive serialization as well as a direct
    // copy.
    expect(Setting.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
  });

  // The background may be empty but not absent, null, a text or a list. Rows about a flag or
  // "defaultModelId" include a valid background, so that only the named key is at fault. The final
  // rows show that a wrong type deeper down fails the whole settings object instead of dropping
  // just that part.
  it.each([
    ['no "spaceBgConfig"', { defaultModelId: 'm1' }],
    ['an empty object', {}],
    ['a null "spaceBgConfig"', { spaceBgConfig: null }],
    ['a text "spaceBgConfig"', { spaceBgConfig: '{}' }],
    ['a list "spaceBgConfig"', { spaceBgConfig: [] }],
    ['a numeric "defaultModelId"', { defaultModelId: 1, spaceBgConfig: {} }],
    ['a text flag', { spaceBgConfig: {}, knowTimeFlag: 'true' }],
    ['a numeric flag', { spaceBgConfig: {}, initiateMomentFlag: 1 }],
    ['a numeric "spaceBgType"', { spaceBgConfig: { spaceBgType: 2 } }],
    ['a text "halfConfig"', { spaceBgConfig: { halfConfig: 'x' } }],
    ['a numeric half "bgImgUrl"', { spaceBgConfig: { halfConfig: { bgImgUrl: 1 } } }],
    ['a list "fullConfig"', { spaceBgConfig: { fullConfig: [] } }],
    ['a fractional "opacity"', { spaceBgConfig: { fullConfig: { opacity: 20.5 } } }],
  ])('fromJson fails with %s', (_n, json) => {
    expect(() => Setting.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('SpaceBgConfig', () => {
  // An empty object and null differ for a nested part: `halfConfig: {}` gives a `HalfConfig` whose
  // url is null, while null or a missing key gives no part at all. The opacity of 0 must stay 0
  // and not be taken for absent.
  it.each([
    ['empty', {}, new SpaceBgConfig()],
    ['nulls', { spaceBgType: null, halfConfig: null, fullConfig: null }, new SpaceBgConfig()],
    ['type only', { spaceBgType: '1' }, new SpaceBgConfig({ spaceBgType: '1' })],
    [
      'an empty half config is present, with an absent url',
      { spaceBgType: '2', halfConfig: {} },
      new SpaceBgConfig({ spaceBgType: '2', halfConfig: new HalfConfig() }),
    ],
    [
      'full config',
      { spaceBgType: '3', fullConfig: { bgImgUrl: 'u', opacity: 0 } },
      new SpaceBgConfig({ spaceBgType: '3', fullConfig: new FullConfig({ bgImgUrl: 'u', opacity: 0 }) }),
    ],
  ])('fromJson: %s', (_n, json, want) => {
    expect(SpaceBgConfig.fromJson(json)).toEqual(want);
  });

  // An absent part is still written, as an explicit null, so the three keys are in the output
  // whichever background type is set.
  it('toJson writes the nested records, or null when absent', () => {
    expect(
      new SpaceBgConfig({ spaceBgType: '2', halfConfig: new HalfConfig({ bgImgUrl: 'h' }) }).toJson(),
    ).toEqual({
      spaceBgType: '2',
      halfConfig: { bgImgUrl: 'h' },
      fullConfig: null,
    });
  });

  it('HalfConfig has a writer and no reader of its own', () => {
    expect(new HalfConfig().toJson()).toEqual({ bgImgUrl: null });
    // `in` on the class looks for a static member. Half configs are read only as a nested part of
    // `SpaceBgConfig`.
    expect('fromJson' in HalfConfig).toBe(false);
  });
});

describe('FullConfig', () => {
  // A missing opacity stays null here; the default of 20 percent is applied only when a save
  // request is built, not on reading.
  it.each([
    ['"opacity": 20', { opacity: 20 }, new FullConfig({ opacity: 20 })],
    ['"opacity": 0', { opacity: 0 }, new FullConfig({ opacity: 0 })],
    ['empty', {}, new FullConfig()],
    ['url', { bgImgUrl: 'u' }, new FullConfig({ bgImgUrl: 'u' })],
  ])('fromJson: %s', (_n, json, want) => {
    expect(FullConfig.fromJson(json)).toEqual(want);
  });

  it('fromJson gives 20 for "opacity": 20', () => {
    expect(FullConfig.fromJson({ opacity: 20 }).opacity).toBe(20);
  });

  // Values are not coerced: 20.5 is not rounded and the text "20" is not parsed.
  it.each([
    ['"opacity": 20.5', { opacity: 20.5 }],
    ['a text "opacity"', { opacity: '20' }],
    ['a numeric "bgImgUrl"', { bgImgUrl: 3 }],
  ])('fromJson fails with %s', (_n, json) => {
    expect(() => FullConfig.fromJson(json)).toThrow(JsonTypeError);
  });

  it('toJson writes "bgImgUrl", "opacity"', () => {
    const j = new FullConfig({ bgImgUrl: 'u', opacity: 50 }).toJson();
    // Comparing entries as a list checks the values and their order in one step.
    expect(Object.entries(j)).toEqual([
      ['bgImgUrl', 'u'],
      ['opacity', 50],
    ]);
  });
});

describe('Setting.fromJson failure texts', () => {
  // Null gives the same "is required" text as a missing key, whereas a wrong type is reported with
  // the offending value as JSON, so a text appears in quotes. For nested records the message names
  // only the innermost key: the bad value at "spaceBgConfig", "fullConfig", "opacity" is reported
  // simply as "opacity".
  it.each([
    ['no "spaceBgConfig"', {}, '"spaceBgConfig" is required'],
    ['a null "spaceBgConfig"', { spaceBgConfig: null }, '"spaceBgConfig" is required'],
    ['a list "spaceBgConfig"', { spaceBgConfig: [] }, '"spaceBgConfig" is not an object: []'],
    ['a text flag', { spaceBgConfig: {}, knowTimeFlag: 'true' }, '"knowTimeFlag" is not a boolean: "true"'],
    [
      'a key two records deep',
      { spaceBgConfig: { fullConfig: { opacity: 20.5 } } },
      '"opacity" is not an integer: 20.5',
    ],
  ])('%s', (_n, json, want) => {
    expect(() => Setting.fromJson(json)).toThrow(new JsonTypeError(want));
  });
});
