/*
 * Checks when a user is told about a changed privacy policy, without a real store or server. The
 * store's reads and the HTTP client's `get` are replaced by spies, so each case runs the real
 * service, API call and parsing between them. The checks and reads of the version turn failures
 * into false or null, and their only trace is a log line, which is why the log is captured around
 * each test. Storing an accepted version is the exception: its failure must reach the caller.
 */
import { ApiService } from '../core/http/api_service';
import { BusinessException, NetworkException } from '../core/http/exceptions';
import { StorageService } from '../core/storage/storage_service';
import { LogConfig, type LogRecord } from '../utils/logger';
import { isNewerPolicyVersion, localDateVersion, PrivacyPolicyService } from './privacy_policy_service';

const service = PrivacyPolicyService.instance;
let logs: LogRecord[] = [];
let stopLogs: () => void;

/**
 * Sets the two store reads the check makes. Only the consent key yields `agreed`; another key
 * reads as null, so a check that looked under a different key would count as no consent and fail
 * the true cases.
 */
function stubStore(agreed: boolean | null, stored: string | null) {
  vi.spyOn(StorageService, 'getBool').mockImplementation(async (k) =>
    k === 'user_agreement_confirmed' ? agreed : null,
  );
  vi.spyOn(StorageService, 'getPrivacyPolicyVersion').mockResolvedValue(stored);
}

/**
 * Queues one reply per request, in order: an Error rejects, anything else resolves as the data.
 * Once the queue is used up the spy falls back to the real `get`, so give as many replies as the
 * test makes requests.
 */
function stubServer(...replies: (unknown | Error)[]) {
  const get = vi.spyOn(ApiService.instance, 'get');
  for (const r of replies) {
    if (r instanceof Error) get.mockRejectedValueOnce(r);
    else get.mockResolvedValueOnce(r);
  }
  return get;
}

beforeEach(() => {
  logs = [];
  // The listener looks up `logs` at each call, so it writes to the fresh array of the current
  // test. It must be stopped afterwards, or listeners would pile up.
  stopLogs = LogConfig.listen((r) => logs.push(r));
});
afterEach(() => {
  stopLogs();
  vi.restoreAllMocks();
});

describe('isNewerPolicyVersion orders by text, not by number', () => {
  it.each([
    ['10', '9', false],
    ['1.10', '1.9', false],
    ['120', '12', true],
    ['12', '120', false],
    ['1.0.1', '1.0.0', true],
    ['20250102', '20250101', true],
    ['20250101', '20250101', false],
    ['20241231', '20250101', false],
    ['b', 'B', true],
  ])('server %j over stored %j → %s', (server, stored, want) => {
    // '10' over '9' is decided at the first character, where '1' sorts before '9'; '120' over '12'
    // has no differing character, so the longer text wins.
    expect(isNewerPolicyVersion(server, stored)).toBe(want);
  });
});

it('localDateVersion pads month and day to two digits', async () => {
  // Months count from 0, so 0 gives '01'. The late hour shows that the local date is used: west of
  // Greenwich, the UTC date would already be the 6th.
  await expect(localDateVersion(new Date(2025, 0, 5, 23, 59))).resolves.toBe('20250105');
  await expect(localDateVersion(new Date(2024, 11, 31))).resolves.toBe('20241231');
});

describe('checkVersionUpdate', () => {
  it.each([
    ['no version stored', null, '1.0.0', true],
    ['an empty stored version', '', '20250101', true],
    ['the same version', '20250101', '20250101', false],
    ['an earlier server date', '20250101', '20241231', false],
    ['a later server date', '20250101', '20250301', true],
    ['stored 9, server 10', '9', '10', false],
    ['stored 1.9, server 1.10', '1.9', '1.10', false],
    ['stored 12, server 120', '12', '120', true],
    ['an empty server version', '1.0', '', false],
    ['an empty server version, nothing stored', null, '', false],
  ])('%s', async (_name, stored, server, want) => {
    // Consent is given in every row, so the versions alone decide. In the last row both are
    // missing: the empty server version is tested before the missing stored one, which would
    // otherwise give true.
    stubStore(true, stored);
    const get = stubServer({ version: server, date: '2025-01-01' });
    await expect(service.checkVersionUpdate()).resolves.toBe(want);
    expect(get).toHaveBeenCalledWith('/v1/version/privacyPolicy');
  });

  it('an absent or null server version reads as empty and shows nothing', async () => {
    stubStore(true, null);
    stubServer({ date: null }, { version: null });
    await expect(service.checkVersionUpdate()).resolves.toBe(false);
    await expect(service.checkVersionUpdate()).resolves.toBe(false);
  });

  it.each([null, false])('without consent (%s) answers false and sends no request', async (agreed) => {
    stubStore(agreed, '1.0');
    // '9.9' is newer than the stored '1.0', so the answer would be true if consent were ignored.
    const get = stubServer({ version: '9.9' });
    await expect(service.checkVersionUpdate()).resolves.toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['a transport failure', new NetworkException('网络连接失败')],
    ['a business failure', new BusinessException('服务器开小差了')],
    ['data that is not an object', null],
    ['data that is a list', ['2.0']],
    ['a numeric version', { version: 20250101 }],
    ['a numeric date', { version: '2.0', date: 20250101 }],
  ])('%s answers false and prints the failure', async (_name, reply) => {
    // With '1.0' stored, the row with version '2.0' and a numeric date would show the notice if
    // only the version were read; one wrongly typed field fails the whole reply.
    stubStore(true, '1.0');
    stubServer(reply);
    await expect(service.checkVersionUpdate()).resolves.toBe(false);
    const line = logs.find((r) => r.level === 'debug')?.message ?? '';
    expect(line.startsWith('检查隐私政策版本失败: ')).toBe(true);
    // The app's own exceptions print as their bare message. For badly shaped data only the prefix
    // is fixed.
    if (reply instanceof Error) expect(line).toBe(`检查隐私政策版本失败: ${reply.message}`);
  });

  it('a failing store answers false', async () => {
    vi.spyOn(StorageService, 'getBool').mockRejectedValue(new Error('disk'));
    await expect(service.checkVersionUpdate()).resolves.toBe(false);
    // The consent read lies inside the same try as the request. A plain Error gets the prefix
    // 'Exception: ', unlike the app's exceptions above.
    expect(logs.map((r) => r.message)).toContain('检查隐私政策版本失败: Exception: disk');
  });
});

describe('getLatestVersion', () => {
  it('asks the server again each time', async () => {
    const get = stubServer({ version: '1' }, { version: '2', date: null });
    expect((await service.getLatestVersion())?.version).toBe('1');
    expect((await service.getLatestVersion())?.version).toBe('2');
    // Two calls make two requests, so no earlier answer is reused.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed request', new NetworkException('请求超时')],
    ['a wrongly typed reply', { version: 2 }],
  ])('%s gives null and prints the failure', async (_name, reply) => {
    stubServer(reply);
    await expect(service.getLatestVersion()).resolves.toBeNull();
    expect(logs.at(-1)?.message.startsWith('获取隐私政策版本失败: ')).toBe(true);
  });
});

describe('updateLocalVersion', () => {
  it('stores the version and passes a store failure on', async () => {
    const save = vi.spyOn(StorageService, 'savePrivacyPolicyVersion').mockResolvedValueOnce();
    await service.updateLocalVersion('2.0');
    expect(save).toHaveBeenCalledWith('2.0');
    // The first save used up its single resolved value; this one rejects. Callers have to handle
    // it, because the new version was then not recorded as accepted.
    save.mockRejectedValueOnce(new Error('disk full'));
    await expect(service.updateLocalVersion('2.1')).rejects.toThrow('disk full');
  });
});
