/*
 * Checks how loosely typed records become model objects: the text keys take numbers as well as
 * texts and fall back to the empty text, while the flags accept only booleans, null or absence.
 * Most cases spread one complete record and override a single key, so a failing row points at that
 * key. `ModelInfo` is also written back and read again; `ContactsModelInfo` is only read.
 */
import { JsonTypeError } from './json';
import { ContactsModelInfo, ModelInfo } from './model_info';

/**
 * The values already have the form the model keeps, so the write test can compare its result with
 * this record directly. A numeric id here would come back as text and break that comparison.
 */
const full = {
  id: 'model-2',
  icon: '✎',
  name: '星澜长文',
  description: '擅长长篇叙事',
  defaultFlag: true,
  takeOffDate: '2027-06-30',
};

describe('ModelInfo', () => {
  it.each<[string, Record<string, unknown>, Partial<ModelInfo>]>([
    ['a numeric id reads as its decimal text', { ...full, id: 7 }, { id: '7' }],
    ['a fraction keeps its text form', { ...full, id: 7.5 }, { id: '7.5' }],
    ['no description gives the empty text', { ...full, description: undefined }, { description: '' }],
    ['a null name gives the empty text', { ...full, name: null }, { name: '' }],
    ['a numeric icon reads as text', { ...full, icon: 3 }, { icon: '3' }],
    ['no defaultFlag reads as not default', { ...full, defaultFlag: undefined }, { defaultFlag: false }],
    ['a null defaultFlag reads as not default', { ...full, defaultFlag: null }, { defaultFlag: false }],
    ['no takeOffDate stays absent', { ...full, takeOffDate: undefined }, { takeOffDate: null }],
    ['a numeric takeOffDate reads as text', { ...full, takeOffDate: 20270630 }, { takeOffDate: '20270630' }],
    ['an empty takeOffDate stays empty', { ...full, takeOffDate: '' }, { takeOffDate: '' }],
  ])('%s', (_, json, expected) => {
    // Only the overridden field is compared. An override of `undefined` leaves the key in place
    // without a value, which reads the same as a missing key.
    expect(ModelInfo.fromJson(json)).toMatchObject(expected);
  });

  it('an empty object reads as empty texts, not default and no take-off date', () => {
    expect(ModelInfo.fromJson({})).toEqual(
      new ModelInfo({ id: '', icon: '', name: '', description: '', defaultFlag: false, takeOffDate: null }),
    );
  });

  // Nothing is converted by truthiness: 1 and 0 fail just as 'true' does, although the text keys
  // would accept them.
  it.each(['true', 1, 0, {}])('a defaultFlag of %j fails the record', (flag) => {
    expect(() => ModelInfo.fromJson({ ...full, defaultFlag: flag })).toThrow(JsonTypeError);
    expect(() => ModelInfo.fromJson({ ...full, defaultFlag: flag })).toThrow(
      /"defaultFlag" is not a boolean/,
    );
  });

  it('writes the six keys in order, an absent takeOffDate as null', () => {
    // `extra` is dropped on reading, so it cannot reach the written object.
    const written = ModelInfo.fromJson({ ...full, takeOffDate: undefined, extra: 1 }).toJson();
    expect(Object.keys(written)).toEqual(['id', 'icon', 'name', 'description', 'defaultFlag', 'takeOffDate']);
    expect(written).toEqual({ ...full, takeOffDate: null });
    // `JSON.stringify` omits a key whose value is undefined, so the null is what keeps
    // "takeOffDate" in the text.
    expect(JSON.stringify(written)).toContain('"takeOffDate":null');
    // read back, it is the same model
    expect(ModelInfo.fromJson(ModelInfo.fromJson(full).toJson())).toEqual(ModelInfo.fromJson(full));
  });
});

describe('ContactsModelInfo', () => {
  it('reads the texts like ModelInfo and both flags, absent flags as false', () => {
    expect(ContactsModelInfo.fromJson({ id: 3, name: '星澜极速', useFlag: true })).toEqual(
      new ContactsModelInfo({
        id: '3',
        icon: '',
        name: '星澜极速',
        description: '',
        defaultFlag: false,
        useFlag: true,
      }),
    );
  });

  it.each([
    ['defaultFlag', 'yes'],
    ['useFlag', 1],
  ])('a %s that is no boolean fails the record', (key, value) => {
    // The pattern includes the key, so a failure caused by the other flag would not satisfy the
    // row.
    expect(() => ContactsModelInfo.fromJson({ ...full, [key]: value })).toThrow(
      new RegExp(`"${key}" is not a boolean`),
    );
  });
});
