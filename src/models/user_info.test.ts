/*
 * Checks the user record, in which every key is an optional text. Reading must turn missing and
 * null values into null, ignore unknown keys and refuse any other type, and writing must give the
 * four keys in a fixed order. One case changes a field after construction and takes the record
 * through JSON text and back.
 */
import { JsonTypeError } from './json';
import { UserInfo } from './user_info';

describe('UserInfo', () => {
  it.each([
    ['an empty object gives the empty record', {}, new UserInfo()],
    ['null values read as absent', { uid: null, nickname: null, avatar: null, phone: null }, new UserInfo()],
    [
      'all four texts',
      { uid: 'u1', nickname: '小明', avatar: 'https://a/p.png', phone: '13800000000' },
      new UserInfo({ uid: 'u1', nickname: '小明', avatar: 'https://a/p.png', phone: '13800000000' }),
    ],
    ['other keys are ignored', { uid: 'u1', extra: 5, token: {} }, new UserInfo({ uid: 'u1' })],
  ])('fromJson: %s', (_n, json, want) => {
    expect(UserInfo.fromJson(json)).toEqual(want);
  });

  // A number is not converted to text, so a phone sent as digits without quotes fails the read of
  // the whole record.
  it.each([
    ['a numeric "uid"', { uid: 123 }],
    ['a boolean "nickname"', { nickname: true }],
    ['an object "avatar"', { avatar: {} }],
    ['a numeric "phone"', { phone: 13800000000 }],
  ])('fromJson fails with %s', (_n, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(JsonTypeError);
  });

  it('the constructor without fields builds the empty record', () => {
    const u = new UserInfo();
    expect([u.uid, u.nickname, u.avatar, u.phone]).toEqual([null, null, null, null]);
  });

  it('toJson of the empty record writes the four keys in order, as null', () => {
    const j = UserInfo.fromJson({}).toJson();
    expect(j).toEqual({ uid: null, nickname: null, avatar: null, phone: null });
    // Checked apart from the values because `toEqual` does not look at key order.
    expect(Object.keys(j)).toEqual(['uid', 'nickname', 'avatar', 'phone']);
  });

  it('toJson writes assigned fields and reads back equal', () => {
    // The fields are given in reverse of the written order, so the expected text shows that
    // `toJson` sets the order, not the caller. The later assignment shows that it writes the
    // current values and not those passed to the constructor.
    const u = new UserInfo({ phone: '1', avatar: 'a', nickname: 'n', uid: 'u' });
    u.nickname = 'changed';
    const j = u.toJson();
    expect(JSON.stringify(j)).toBe('{"uid":"u","nickname":"changed","avatar":"a","phone":"1"}');
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(j)))).toEqual(u);
  });
});

describe('UserInfo.fromJson: absent, null and a wrong type of an optional key', () => {
  // `toBe` is strict, so the first three rows need exactly null; an undefined left over from a
  // missing key would fail.
  it.each([
    [{}, null],
    [{ phone: null }, null],
    [{ phone: undefined }, null],
    [{ phone: '1' }, '1'],
  ])('%j reads "phone" as %j', (json, want) => {
    expect(UserInfo.fromJson(json).phone).toBe(want);
  });

  it('a number fails naming the key and the value', () => {
    // Compares the whole message. The value is shown without quotes, which tells the reader of the
    // error that a number arrived where a text was expected.
    expect(() => UserInfo.fromJson({ phone: 13800000000 })).toThrow(
      new JsonTypeError('"phone" is not a text: 13800000000'),
    );
  });
});
