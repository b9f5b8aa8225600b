/*
 * Covers reading, writing and rejecting the invitation summary, then the values derived from a
 * single invitation record. The summary builds its records through the same schema that a record
 * uses alone, so a bad record fails the whole summary.
 */
import { InviteInfo, InviteRecord } from './invite_info';
import { JsonTypeError } from './json';

/**
 * The keys stand in the order `toJson` writes them, because the first test compares key order too;
 * keep that order when adding a field.
 */
const full = {
  inviteCode: 'XLY8000',
  inputCodeStatus: '2',
  inviteeCount: 2,
  giftVipDays: 14,
  inviteLimit: 20,
  inviteGiftVipDays: 7,
  inviteRecordList: [
    { inviteeUid: '90003', inviteTime: '2025-03-07 14:05:00', inviteStatus: '0' },
    { inviteeUid: '90002', inviteTime: '2025-02-28 09:00:00', inviteStatus: '1' },
  ],
};

describe('InviteInfo', () => {
  it('reads a full summary with its records in the answer order and writes it back unchanged', () => {
    const info = InviteInfo.fromJson(full);
    expect(info.inviteRecordList?.map((r) => r.inviteeUid)).toEqual(['90003', '90002']);
    // `toEqual` does not compare classes, so this check is what shows that the entries are real
    // records with their getters.
    expect(info.inviteRecordList?.[0]).toBeInstanceOf(InviteRecord);
    expect(info.toJson()).toEqual(full);
    expect(Object.keys(info.toJson())).toEqual(Object.keys(full));
  });

  it('reads an empty object with every field absent, the records written as null', () => {
    const info = InviteInfo.fromJson({});
    expect(info).toEqual(new InviteInfo());
    expect(info.toJson()).toEqual({
      inviteCode: null,
      inputCodeStatus: null,
      inviteeCount: null,
      giftVipDays: null,
      inviteLimit: null,
      inviteGiftVipDays: null,
      inviteRecordList: null,
    });
    // Null and an empty list stay distinct: `?? null` replaces only an absent list, so []
    // survives.
    expect(InviteInfo.fromJson({ inviteRecordList: null }).inviteRecordList).toBeNull();
    expect(InviteInfo.fromJson({ inviteRecordList: [] }).inviteRecordList).toEqual([]);
  });

  // `toThrow` with a text looks for a substring, so the last two messages may stop before the
  // offending value. A non-object entry is named by its position in the list, a bad field inside a
  // record by its own key.
  it.each([
    ['a numeric code', { inviteCode: 8000 }, '"inviteCode" is not a text: 8000'],
    ['a numeric status', { inputCodeStatus: 1 }, '"inputCodeStatus" is not a text: 1'],
    ['a count as text', { inviteeCount: '2' }, '"inviteeCount" is not an integer: "2"'],
    ['a fractional limit', { inviteLimit: 2.5 }, '"inviteLimit" is not an integer: 2.5'],
    ['records that are no list', { inviteRecordList: {} }, '"inviteRecordList" is not a list: {}'],
    ['a record that is no object', { inviteRecordList: ['90001'] }, '"inviteRecordList[0]" is not an object'],
    ['a record with a numeric uid', { inviteRecordList: [{ inviteeUid: 1 }] }, '"inviteeUid" is not a text'],
  ])('fails on %s', (_n, json, message) => {
    expect(() => InviteInfo.fromJson(json)).toThrow(JsonTypeError);
    expect(() => InviteInfo.fromJson(json)).toThrow(message);
  });
});

describe('InviteRecord', () => {
  // An unreadable time falls through `formatServerDate(t) ?? t` and comes back unchanged, whereas
  // absent and empty times return "" before any parsing.
  it.each([
    ['a server time', '2025-03-07 14:05:00', '2025-03-07'],
    ['an ISO time', '2025-03-07T14:05:00', '2025-03-07'],
    ['an unreadable time, as received', '上周五', '上周五'],
    ['an empty time', '', ''],
    ['an absent time', null, ''],
  ])('formattedInviteTime of %s', (_n, inviteTime, want) => {
    expect(new InviteRecord({ inviteTime }).formattedInviteTime).toBe(want);
  });

  // Only the exact text "1" counts as revoked; an unknown status such as "2" reads as not revoked,
  // just like null.
  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    [null, false],
  ])('status %j is revoked: %s', (inviteStatus, revoked) => {
    expect(new InviteRecord({ inviteStatus }).isRevoked).toBe(revoked);
  });

  // The input lists its keys in another order, which shows that the output order comes from
  // `toJson` and not from the source.
  it('writes its three keys in order', () => {
    const r = InviteRecord.fromJson({ inviteStatus: '1', inviteeUid: 'u', inviteTime: 't' });
    expect(Object.keys(r.toJson())).toEqual(['inviteeUid', 'inviteTime', 'inviteStatus']);
  });
});
