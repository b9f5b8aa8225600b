/*
 * Pins down how character records are read from JSON and built directly: which keys are required,
 * what absent or null ones become, and which wrong types are refused. Reading runs a schema first
 * and then the constructor, so type failures come from the schema while defaults such as [] and
 * false come from the constructor. The last group fixes the exact failure texts, including which
 * key is named when several are wrong.
 */
import { AI, AiBaseInfo, Creator } from './ai';
import { JsonTypeError } from './json';

/**
 * The smallest input that reads successfully; cases spread it and then override or add keys, so
 * each failure has a single cause.
 */
const three = { id: 'ai1', nickname: '星星', avatar: 'https://a/1.png' };

describe('AI.fromJson', () => {
  it('without "tags", "creator" and "contactFlag" gives [], an empty creator and false', () => {
    const ai = AI.fromJson(three);
    expect(ai.tags).toEqual([]);
    // Without a creator record both fields are empty texts, not null; the two checks below spell
    // out that difference.
    expect(ai.creator).toEqual(new Creator({ uid: '', nickname: '' }));
    expect(ai.creator.uid).toBe('');
    expect(ai.creator.nickname).toBe('');
    expect(ai.contactFlag).toBe(false);
    expect([ai.gender, ai.brief, ai.introduction, ai.publicStatus, ai.rejectReason, ai.modelName]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('null reads as absent', () => {
    // The schema accepts null for these optional keys, and the constructor's ?? treats null and
    // undefined alike, so both inputs end in the same defaults.
    const ai = AI.fromJson({ ...three, tags: null, creator: null, contactFlag: null, gender: null });
    expect(ai).toEqual(AI.fromJson(three));
  });

  it('reads every key', () => {
    const ai = AI.fromJson({
      ...three,
      gender: 'female',
      brief: 'b',
      introduction: 'i',
      tags: ['t1', 't2'],
      creator: { uid: 'u1', nickname: 'N' },
      contactFlag: true,
      publicStatus: 'NOT_PASS',
      rejectReason: 'r',
      modelName: 'm',
      unknown: 42,
    });
    // The extra key "unknown" is absent from the expected record: the constructor copies named
    // fields only, so a new server key does not break reading.
    expect(ai).toEqual(
      new AI({
        ...three,
        gender: 'female',
        brief: 'b',
        introduction: 'i',
        tags: ['t1', 't2'],
        creator: new Creator({ uid: 'u1', nickname: 'N' }),
        contactFlag: true,
        publicStatus: 'NOT_PASS',
        rejectReason: 'r',
        modelName: 'm',
      }),
    );
  });

  it('an empty "creator" object reads as a creator with absent fields', () => {
    // An empty object is still a creator, so the empty-text fallback is not used and both fields
    // become null.
    expect(AI.fromJson({ ...three, creator: {} }).creator).toEqual(new Creator());
  });

  // Nothing is coerced: 1 and "true" are not booleans, and a numeric id is not turned into text.
  // Null is refused for "avatar" although optional keys accept it.
  it.each([
    ['no "avatar"', { id: 'a', nickname: 'n' }],
    ['no "id"', { nickname: 'n', avatar: 'a' }],
    ['no "nickname"', { id: 'a', avatar: 'a' }],
    ['a null "avatar"', { ...three, avatar: null }],
    ['a numeric "id"', { ...three, id: 1 }],
    ['a non-text tag', { ...three, tags: ['a', 1] }],
    ['a text "tags"', { ...three, tags: 'a,b' }],
    ['a text "creator"', { ...three, creator: 'u1' }],
    ['a list "creator"', { ...three, creator: [] }],
    ['a numeric creator "uid"', { ...three, creator: { uid: 1 } }],
    ['a text "contactFlag"', { ...three, contactFlag: 'true' }],
    ['a numeric "contactFlag"', { ...three, contactFlag: 1 }],
    ['a numeric "gender"', { ...three, gender: 0 }],
    ['a boolean "modelName"', { ...three, modelName: false }],
  ])('fails with %s', (_n, json) => {
    expect(() => AI.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('AI constructor', () => {
  // No schema runs on this path, so these defaults have to come from the constructor itself.
  it('built from the three required fields: no tags, empty creator, contactFlag false', () => {
    const ai = new AI(three);
    expect(ai.tags).toEqual([]);
    expect(ai.creator).toEqual(new Creator({ uid: '', nickname: '' }));
    expect(ai.contactFlag).toBe(false);
    expect(ai.gender).toBeNull();
  });

  it('takes the contact flag and lets it be assigned', () => {
    const ai = new AI({ ...three, contactFlag: true });
    expect(ai.contactFlag).toBe(true);
    ai.contactFlag = false;
    expect(ai.contactFlag).toBe(false);
  });

  // The fallback creator is made anew per record. With one shared object, assigning "x" through a
  // would also change b.
  it('each built record has its own creator', () => {
    const a = new AI(three);
    const b = new AI(three);
    a.creator.uid = 'x';
    expect(b.creator.uid).toBe('');
  });

  it('has no writer', () => {
    // The in operator also searches the prototype chain, so a toJson method declared on the class
    // would be found.
    expect('toJson' in new AI(three)).toBe(false);
  });
});

describe('Creator', () => {
  it.each([
    [{}, new Creator()],
    [{ uid: 'u', nickname: 'n' }, new Creator({ uid: 'u', nickname: 'n' })],
  ])('fromJson %j', (json, want) => {
    expect(Creator.fromJson(json)).toEqual(want);
  });

  it('toJson writes "uid", "nickname"', () => {
    // Compares entries instead of the object because toEqual ignores key order in objects. The
    // absent uid is written as null rather than left out.
    expect(Object.entries(new Creator({ nickname: 'n' }).toJson())).toEqual([
      ['uid', null],
      ['nickname', 'n'],
    ]);
  });

  it('fails with a numeric nickname', () => {
    expect(() => Creator.fromJson({ nickname: 5 })).toThrow(JsonTypeError);
  });
});

describe('AiBaseInfo', () => {
  it('reads the three required fields', () => {
    // The short form drops keys beyond its three, so a full character's JSON can be read as one.
    expect(AiBaseInfo.fromJson({ ...three, brief: 'ignored' })).toEqual(new AiBaseInfo(three));
  });

  it.each([
    ['no "id"', { nickname: 'n', avatar: 'a' }],
    ['no "nickname"', { id: 'i', avatar: 'a' }],
    ['no "avatar"', { id: 'i', nickname: 'n' }],
    ['a numeric "avatar"', { ...three, avatar: 1 }],
  ])('fails with %s', (_n, json) => {
    expect(() => AiBaseInfo.fromJson(json)).toThrow(JsonTypeError);
  });

  it('has no writer', () => {
    expect('toJson' in new AiBaseInfo(three)).toBe(false);
  });
});

describe('AI.fromJson failure texts', () => {
  // List elements are named with a zero-based index, so the second tag is "tags[1]". A key inside
  // the creator is named alone, as "uid", without its parent. With two bad keys only the first in
  // schema order is reported: "id" comes before "contactFlag".
  it.each([
    ['an absent required key', { nickname: 'n', avatar: 'a' }, '"id" is required'],
    ['a null required key', { ...three, avatar: null }, '"avatar" is required'],
    ['a required key of the wrong type', { ...three, nickname: 1 }, '"nickname" is not a text: 1'],
    ['an optional key of the wrong type', { ...three, gender: 0 }, '"gender" is not a text: 0'],
    ['a list element', { ...three, tags: ['a', 1] }, '"tags[1]" is not a text: 1'],
    ['a nested record that is a list', { ...three, creator: [] }, '"creator" is not an object: []'],
    ['a key inside the nested record', { ...three, creator: { uid: 1 } }, '"uid" is not a text: 1'],
    ['the first failing key in reading order', { id: 1, contactFlag: 'x' }, '"id" is not a text: 1'],
  ])('%s', (_n, json, want) => {
    // Given an error object, toThrow compares the message, so a changed wording fails here while
    // the class-only checks above still pass.
    expect(() => AI.fromJson(json)).toThrow(new JsonTypeError(want));
  });
});
