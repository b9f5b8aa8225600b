/*
 * Checks how a persona is read from JSON, written back and turned into the texts shown for it. One
 * complete fixture goes through both reader and writer, while small tables of partial records
 * cover the introduction fallback and the type errors. The display cases build the model through
 * its constructor, so they don't depend on the reader.
 */
import { JsonTypeError } from './json';
import { UserProfile } from './user_profile';

const full = {
  id: 'p1',
  name: '小林',
  nickname: '林林',
  age: 25,
  gender: 'female',
  introduction: '喜欢读书',
  enabledFlag: true,
  birthday: '03-05',
};

describe('UserProfile.fromJson', () => {
  it('reads every key; absent and null keys read as absent', () => {
    expect(UserProfile.fromJson(full)).toEqual(new UserProfile(full));
    // Null keys are mixed with missing ones on purpose. The constructor's `?? null` turns both
    // into null, which is why the record equals one built from nothing.
    const empty = UserProfile.fromJson({ id: null, age: null, enabledFlag: null });
    expect(empty).toEqual(new UserProfile());
    expect(empty.toJson()).toEqual({
      id: null,
      name: null,
      nickname: null,
      age: null,
      gender: null,
      introductionOverview: null,
      enabledFlag: null,
      birthday: null,
    });
  });

  // The row with an empty "introduction" pins `??` against `||`: '' is not null, so it wins and
  // 'b' is dropped.
  it.each([
    ['"introduction" when it holds a text', { introduction: 'a', introductionOverview: 'b' }, 'a'],
    [
      '"introductionOverview" when "introduction" is null',
      { introduction: null, introductionOverview: 'b' },
      'b',
    ],
    ['"introductionOverview" when "introduction" is absent', { introductionOverview: 'b' }, 'b'],
    [
      'an empty "introduction" over "introductionOverview"',
      { introduction: '', introductionOverview: 'b' },
      '',
    ],
    ['nothing when both are absent', {}, null],
  ])('the introduction comes from %s', (_n, json, want) => {
    expect(UserProfile.fromJson(json).introduction).toBe(want);
  });

  // Nothing is coerced: the text "25" is refused as an age although it looks like a number. The
  // message shows the value as JSON, so a text keeps its quotes and 2.5 has none.
  it.each([
    ['a text "age"', { age: '25' }, '"age" is not an integer: "25"'],
    ['a fractional "age"', { age: 2.5 }, '"age" is not an integer: 2.5'],
    ['a numeric "name"', { name: 1 }, '"name" is not a text: 1'],
    ['a text "enabledFlag"', { enabledFlag: 'true' }, '"enabledFlag" is not a boolean: "true"'],
    [
      'a numeric "introductionOverview"',
      { introductionOverview: 3 },
      '"introductionOverview" is not a text: 3',
    ],
  ])('fails with %s', (_n, json, message) => {
    expect(() => UserProfile.fromJson(json)).toThrow(new JsonTypeError(message));
  });

  it('toJson writes the eight keys in order, the introduction as "introductionOverview"', () => {
    const j = UserProfile.fromJson(full).toJson();
    expect(Object.keys(j)).toEqual([
      'id',
      'name',
      'nickname',
      'age',
      'gender',
      'introductionOverview',
      'enabledFlag',
      'birthday',
    ]);
    // The round trip holds only because the reader falls back to "introductionOverview", the one
    // key the writer puts the introduction under.
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(j)))).toEqual(UserProfile.fromJson(full));
  });
});

describe('UserProfile display texts', () => {
  // Exactly the limit, so it comes back whole; one more character gives the first 50 plus dots.
  // The 26 emoji measure 52 units, and the cut at 50 keeps 25 of them.
  const fifty = '一'.repeat(50);
  it.each([
    [null, '暂无介绍'],
    ['', '暂无介绍'],
    ['短介绍', '短介绍'],
    [fifty, fifty],
    [`${fifty}二`, `${fifty}...`],
    // counted in UTF-16 code units: an emoji outside the basic plane counts two
    ['😀'.repeat(26), `${'😀'.repeat(25)}...`],
  ])('introductionPreview of %j is %j', (introduction, want) => {
    expect(new UserProfile({ introduction }).introductionPreview).toBe(want);
  });

  it.each([
    [null, '未设置'],
    [0, '未设置'],
    [-3, '未设置'],
    [1, '1岁'],
    [25, '25岁'],
  ])('ageDisplayText of %j is %j', (age, want) => {
    expect(new UserProfile({ age }).ageDisplayText).toBe(want);
  });

  // Only two parts made purely of digits are reformatted. '-5' splits into '' and '5', and '03-'
  // into '03' and '', so the empty part fails the digit test and the text is shown as stored. '00'
  // becomes '0' because a zero is dropped only when another digit follows it.
  it.each([
    [null, '未设置'],
    ['', '未设置'],
    ['03-05', '3月5日'],
    ['3-5', '3月5日'],
    ['12-31', '12月31日'],
    ['00-00', '0月0日'],
    ['0305', '0305'],
    ['a-b', 'a-b'],
    ['03-05-01', '03-05-01'],
    ['-5', '-5'],
    ['03-', '03-'],
    ['+3-5', '+3-5'],
  ])('birthdayDisplayText of %j is %j', (birthday, want) => {
    expect(new UserProfile({ birthday }).birthdayDisplayText).toBe(want);
  });
});
