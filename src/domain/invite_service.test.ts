/*
 * Checks the invite ticket and the service around it without a server. The HTTP client is replaced
 * by two mock functions, so a call runs through the real service and API layer and is inspected as
 * the path and options that reach the client. The ticket functions also run for real; where an
 * exact result is needed, the test passes in its own UUIDs or bytes in place of random ones.
 */
import inviteConfig from '../../config/invite.json';
import { INVITE_CLIENT_KEY } from '../config/invite';
import { buildInviteTicket, InviteService, randomUuidHex, ticketKey } from './invite_service';

/**
 * vi.mock is moved above the imports, so its factory could not use an ordinary constant declared
 * here; vi.hoisted moves these mocks up with it.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../core/http/api_service', () => ({ ApiService: { instance: api } }));

const KEY = 'ABCDEFGHijklmnop01234567qrstuvwx';
/**
 * Positions 2, 6, 10 up to 126 of a ticket hold the key characters, so this takes the 32
 * characters of K back out of the 128.
 */
const everyFourth = (ticket: string) => [...ticket].filter((_c, i) => i % 4 === 2).join('');

beforeEach(() => {
  // The reset also drops answers left in the queue, so none leaks into the next test. After it
  // post resolves to null unless a test says otherwise.
  api.get.mockReset();
  api.post.mockReset().mockResolvedValue(null);
});

describe('the ticket', () => {
  it('reverses each block of 8 key characters and keeps the blocks in order', () => {
    expect(ticketKey(KEY)).toBe('HGFEDCBAponmlkji76543210xwvutsrq');
  });

  // The dash case still has 32 characters, so it is the character rule that refuses it and not the
  // length.
  it.each([
    ['31 characters', KEY.slice(1)],
    ['33 characters', `${KEY}y`],
    ['a dash', `${KEY.slice(0, 31)}-`],
  ])('refuses a key of %s', (_n, key) => {
    expect(() => ticketKey(key)).toThrow('config/invite.json');
  });

  it('interleaves A, B, K and C at every position', () => {
    const uuids = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)];
    const ticket = buildInviteTicket(KEY, () => uuids.shift()!);
    expect(ticket).toHaveLength(128);
    // Position 0 gives a, b, H, c and position 1 gives a, b, G, c, since the first key block
    // ABCDEFGH is reversed to HGFEDCBA.
    expect(ticket.slice(0, 8)).toBe('abHcabGc');
    expect(everyFourth(ticket)).toBe(ticketKey(KEY));
  });

  it('is fresh on every build, with three v4 UUIDs around the same key', () => {
    const tickets = new Set(Array.from({ length: 20 }, () => buildInviteTicket(KEY)));
    expect(tickets.size).toBe(20);
    for (const t of tickets) {
      expect(everyFourth(t)).toBe(ticketKey(KEY));
      // Offsets 0, 1 and 3 are the places of A, B and C around the key at offset 2. Each must read
      // as a UUID with 4 as its 13th digit and 8, 9, a or b as its 17th.
      for (const offset of [0, 1, 3]) {
        const uuid = [...t].filter((_c, i) => i % 4 === offset).join('');
        expect(uuid).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
      }
    }
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // With all bits set, byte 6 becomes 0x0f | 0x40 = 4f and byte 8 becomes 0x3f | 0x80 = bf. With
    // none set they become 40 and 80.
    expect(randomUuidHex((b) => b.fill(0xff))).toBe('ffffffffffff4fffbfffffffffffffff');
    expect(randomUuidHex((b) => b.fill(0))).toBe('00000000000040008000000000000000');
  });

  it('carries the key of config/invite.json', () => {
    expect(INVITE_CLIENT_KEY).toBe(inviteConfig.clientKey);
  });
});

describe('InviteService', () => {
  it('sends the code and a 128-character ticket in the body, in this order', async () => {
    await InviteService.instance.useInviteCode('ab12CD');
    expect(api.post).toHaveBeenCalledTimes(1);
    const [path, { data }] = api.post.mock.calls[0];
    expect(path).toBe('/v1/invite/useInviteCode');
    // The keys are compared as a list because toEqual on the object itself would ignore their
    // order.
    expect(Object.keys(data)).toEqual(['inviteCode', 'inviteTicket']);
    expect(data.inviteCode).toBe('ab12CD');
    expect(data.inviteTicket).toHaveLength(128);
    expect(everyFourth(data.inviteTicket)).toBe(ticketKey(INVITE_CLIENT_KEY));
  });

  it('passes a refusal on to the caller', async () => {
    api.post.mockRejectedValueOnce(new Error('邀请码不存在'));
    await expect(InviteService.instance.useInviteCode('X')).rejects.toThrow('邀请码不存在');
  });

  it('reads the summary from "/v1/invite/info" without a query', async () => {
    // The mock calls the fromJson it was given, so the real parsing of the summary runs too.
    api.get.mockImplementation(async (_p, o) => o.fromJson({ inviteCode: 'XLY8000' }));
    const info = await InviteService.instance.getInviteInfo();
    expect(info.inviteCode).toBe('XLY8000');
    expect(api.get).toHaveBeenCalledWith(
      '/v1/invite/info',
      expect.not.objectContaining({ query: expect.anything() }),
    );
  });

  it.each([
    [7, '7'],
    [null, ' '],
  ])('writes the share text with %j reward days', (days, shown) => {
    // Unknown days are written as a blank through the ?? fallback, so the word null never shows up
    // in the shared text.
    const text = InviteService.instance.generateInviteContent('XLY8000', days);
    expect(text).toBe(
      '邀请你加入星澜屿！\n\n📱 下载星澜屿App\n' +
        `🎁 输入我的邀请码：XLY8000，我们都能获得${shown}天会员！\n\n` +
        `立即下载：${location.origin}/download`,
    );
  });
});
