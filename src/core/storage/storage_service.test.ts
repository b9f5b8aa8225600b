/*
 * Runs StorageService against a fake platform store and checks both sides of each operation: what
 * the service answers and what lies in `fake.kv.data`. Tests put raw values into the store with
 * `seed`, then call the service, either after `init` or directly. `resetForTest` stands in for an
 * app restart: the service's own copies go while the fake store keeps its content. Changing or
 * emptying the store behind the service shows whether an answer comes from a copy, and
 * `failWrites` shows what survives a write that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Setting } from '../../models/setting';
import { UserInfo } from '../../models/user_info';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { setClockForTest } from '../../utils/clock';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { AppThemeMode, StorageService } from './storage_service';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // StorageService is used through static calls, so its copies would otherwise carry over from one
  // test into the next.
  StorageService.resetForTest();
});

/**
 * Writes straight into the fake's data, past the service, so no copy inside StorageService is
 * updated. It also works while `failWrites` is set.
 */
const seed = (values: Record<string, string | boolean>) => {
  for (const [k, v] of Object.entries(values)) fake.kv.data.set(k, v);
};

const userJson = JSON.stringify({ uid: 'u1', nickname: '小明', avatar: null, phone: '13800138000' });

// Keys that live beyond a sign-in.
const deviceKeys = {
  user_agreement_confirmed: true,
  privacy_policy_version: '3',
  notification_permission_requested: true,
  theme_mode: 'dark',
  teen_mode_enabled: true,
  teen_mode_password: '1234',
  teen_mode_start_time: '2024-05-01T09:30:00.000',
  teen_mode_dialog_dismiss_time: '2024-05-02T10:00:00.000',
};

describe('init', () => {
  it.each([
    ['no user record', undefined],
    ['a user record that is not JSON', '{uid:'],
    ['a user record that is not an object', '["u1"]'],
    ['a user record of the wrong types', '{"uid": 42}'],
  ])('ends a stored sign-in with %s', async (_name, userInfo) => {
    // The token and uid are present in every case; only the user record varies. The settings
    // record is seeded because it belongs to the sign-in and has to go with it.
    seed({ auth_token: 'tok', uid: 'u1', setting: '{}', ...deviceKeys });
    if (userInfo !== undefined) seed({ user_info: userInfo });

    await StorageService.init();

    expect(StorageService.getToken()).toBe('');
    expect(StorageService.getUid()).toBe('');
    expect(StorageService.cachedUserInfo).toBeNull();
    // Comparing the whole store proves two things at once: token, uid, user record and settings
    // are gone, and no device key was lost with them.
    expect(fake.kv.snapshot()).toEqual(deviceKeys);
  });

  it('loads the sign-in, the user record and the teen-mode values', async () => {
    seed({
      auth_token: 'tok',
      uid: 'u1',
      user_info: userJson,
      teen_mode_enabled: true,
      teen_mode_password: '1234',
    });
    await StorageService.init();

    // The copies serve from now on, whatever the platform store holds.
    fake.kv.data.clear();
    expect(StorageService.getToken()).toBe('tok');
    expect(StorageService.getUid()).toBe('u1');
    // The stored JSON has `avatar: null` while this record leaves it out; the two are equal
    // because an omitted field counts as null.
    expect(StorageService.getUserInfo()).toEqual(
      new UserInfo({ uid: 'u1', nickname: '小明', phone: '13800138000' }),
    );
    expect(StorageService.cachedUserInfo?.nickname).toBe('小明');
    await expect(StorageService.isTeenModeEnabled()).resolves.toBe(true);
    await expect(StorageService.verifyTeenModePassword('1234')).resolves.toBe(true);
  });

  it('opens over a store that refuses to remove a token left without its user record', async () => {
    seed({ auth_token: 'tok', uid: 'u1', ...deviceKeys });
    // Set after seeding and before `init`, so the clean-up of the token without a user record is
    // what fails.
    fake.kv.failWrites = true;
    await expect(StorageService.init()).resolves.toBeUndefined();
    // The token is still in the store here, yet the service must not hand it out: being signed out
    // can't depend on the removal succeeding.
    expect(StorageService.getToken()).toBe('');
    expect(StorageService.getUid()).toBe('');
    // The failed removal must not cut `init` short, or teen mode would read as off on a device
    // where it is on.
    await expect(StorageService.isTeenModeEnabled()).resolves.toBe(true);
  });

  it('loads teen mode as off when its key is absent', async () => {
    await StorageService.init();
    // The key appears only after `init`, so an answer of false shows that absence was itself
    // remembered as off and that the store isn't asked again.
    fake.kv.data.set('teen_mode_enabled', true);
    await expect(StorageService.isTeenModeEnabled()).resolves.toBe(false);
  });
});

describe('sign-in and user record', () => {
  it('gives an empty record, never null, before any user record exists', () => {
    // The two getters differ on purpose: `getUserInfo` can be used without a null check, while
    // `cachedUserInfo` tells whether a record exists.
    expect(StorageService.getUserInfo()).toEqual(new UserInfo());
    expect(StorageService.cachedUserInfo).toBeNull();
    expect(StorageService.getToken()).toBe('');
    expect(StorageService.getUid()).toBe('');
  });

  it('saves the sign-in and the user record, and clearToken removes only them', async () => {
    seed(deviceKeys);
    await StorageService.saveAuthData('tok', 'u1');
    const user = new UserInfo({ uid: 'u1', nickname: '小明' });
    await StorageService.saveUserInfo(user);
    // Stored so that the final comparison covers it: the settings aren't among `deviceKeys`, so
    // `clearToken` has to remove them as well.
    await StorageService.setSetting(Setting.fromJson({ spaceBgConfig: {} }));

    expect(fake.kv.data.get('auth_token')).toBe('tok');
    expect(fake.kv.data.get('uid')).toBe('u1');
    expect(JSON.parse(fake.kv.data.get('user_info') as string)).toEqual({
      uid: 'u1',
      nickname: '小明',
      avatar: null,
      phone: null,
    });
    // `toBe` checks identity: the service keeps the very object it was given, so a later change to
    // `user` would show in the cached record too.
    expect(StorageService.cachedUserInfo).toBe(user);

    await StorageService.clearToken();
    expect(StorageService.getToken()).toBe('');
    expect(StorageService.getUid()).toBe('');
    expect(StorageService.cachedUserInfo).toBeNull();
    expect(fake.kv.snapshot()).toEqual(deviceKeys);
  });

  it('survives a restart through init', async () => {
    await StorageService.saveAuthData('tok', 'u1');
    // The restart needs this record: with a token and uid alone, `init` would end the sign-in.
    await StorageService.saveUserInfo(new UserInfo({ uid: 'u1' }));
    StorageService.resetForTest();
    await StorageService.init();
    expect(StorageService.getToken()).toBe('tok');
    expect(StorageService.getUserInfo().uid).toBe('u1');
  });

  // Each write is wrapped in a function because the table is built before any test runs; the call
  // has to wait until the store is seeded and set to fail.
  it.each([
    ['saveAuthData', () => StorageService.saveAuthData('new', 'u2')],
    ['saveUserInfo', () => StorageService.saveUserInfo(new UserInfo({ uid: 'u2' }))],
    ['setThemeMode', () => StorageService.setThemeMode(AppThemeMode.light)],
    ['enableTeenMode', () => StorageService.enableTeenMode('9999')],
    ['disableTeenMode', () => StorageService.disableTeenMode()],
  ])('%s passes a failed write on and keeps the earlier copies', async (_name, write) => {
    seed({ auth_token: 'tok', uid: 'u1', user_info: userJson, theme_mode: 'dark', teen_mode_enabled: true });
    seed({ teen_mode_password: '1234' });
    await StorageService.init();
    fake.kv.failWrites = true;

    // The error reaches the caller unchanged, so a screen can tell that nothing was saved.
    await expect(write()).rejects.toThrow('store write failed');

    // The same checks follow every case, so a write must also leave the values it doesn't concern
    // alone. For `saveAuthData` the token has to stay `tok`, which rules out updating the copy
    // before the store has accepted the write.
    expect(StorageService.getToken()).toBe('tok');
    expect(StorageService.getUid()).toBe('u1');
    expect(StorageService.getUserInfo().uid).toBe('u1');
    await expect(StorageService.getThemeMode()).resolves.toBe(AppThemeMode.dark);
    await expect(StorageService.isTeenModeEnabled()).resolves.toBe(true);
    // The seeded PIN is plain text, so a match also tries to store its hash. That write fails here
    // as well, and the PIN must pass regardless.
    await expect(StorageService.verifyTeenModePassword('1234')).resolves.toBe(true);
  });
});

describe('settings record', () => {
  it.each([
    ['nothing stored', undefined],
    ['a record without its space background', '{"defaultModelId": "m1"}'],
    ['a text that is not JSON', 'nope'],
  ])('getSetting fails with %s', async (_name, stored) => {
    if (stored !== undefined) seed({ setting: stored });
    // Unlike the user record, unreadable settings have no empty fallback: the promise rejects, and
    // callers must handle that even when nothing was ever stored.
    await expect(StorageService.getSetting()).rejects.toThrow();
  });

  it('getSetting returns what setSetting stored', async () => {
    const s = Setting.fromJson({
      defaultModelId: 'm1',
      spaceBgConfig: { spaceBgType: '3', fullConfig: { bgImgUrl: 'https://x/y.png', opacity: 20 } },
      knowTimeFlag: true,
      initiateMomentFlag: false,
    });
    await StorageService.setSetting(s);
    const read = await StorageService.getSetting();
    expect(read).toEqual(s);
    expect(read.toJson()).toEqual(s.toJson());
  });
});

describe('marks and policy version', () => {
  it('setBool only ever stores true; getBool gives null when absent', async () => {
    await expect(StorageService.getBool('user_agreement_confirmed')).resolves.toBeNull();
    await StorageService.setBool('user_agreement_confirmed');
    await expect(StorageService.getBool('user_agreement_confirmed')).resolves.toBe(true);
    expect(fake.kv.data.get('user_agreement_confirmed')).toBe(true);
  });

  it('keeps the policy version under its key', async () => {
    await expect(StorageService.getPrivacyPolicyVersion()).resolves.toBeNull();
    await StorageService.savePrivacyPolicyVersion('2024.05');
    expect(fake.kv.data.get('privacy_policy_version')).toBe('2024.05');
    await expect(StorageService.getPrivacyPolicyVersion()).resolves.toBe('2024.05');
    // `getString` takes no key; it reads the privacy policy version, the same value as the getter
    // above.
    await expect(StorageService.getString()).resolves.toBe('2024.05');
  });
});

describe('theme mode', () => {
  it.each([
    ['light', AppThemeMode.light],
    ['dark', AppThemeMode.dark],
    ['system', AppThemeMode.system],
    ['Dark', AppThemeMode.system],
    ['', AppThemeMode.system],
    [undefined, AppThemeMode.system],
  ])('stored %j reads as %s', async (stored, mode) => {
    // An undefined case leaves the key absent, which differs from storing an empty text. Matching
    // is exact, so `Dark` with a capital falls back to system just as both of those do.
    if (stored !== undefined) seed({ theme_mode: stored });
    await expect(StorageService.getThemeMode()).resolves.toBe(mode);
  });

  it('writes the mode text and serves later reads from its copy', async () => {
    await StorageService.setThemeMode(AppThemeMode.dark);
    expect(fake.kv.data.get('theme_mode')).toBe('dark');
    // Changes the store behind the service; a read that went back to it would give light.
    fake.kv.data.set('theme_mode', 'light');
    await expect(StorageService.getThemeMode()).resolves.toBe(AppThemeMode.dark);
  });
});

describe('teen mode', () => {
  it('switching on keeps only a salted hash of the PIN and the local start time', async () => {
    await StorageService.enableTeenMode('2580');
    expect(fake.kv.data.get('teen_mode_enabled')).toBe(true);
    const stored = fake.kv.data.get('teen_mode_password') as string;
    expect(stored).toMatch(/^pbkdf2\$/);
    expect(stored).not.toContain('2580');
    // The text has milliseconds but no `Z` or offset, which marks it as local time. Only the shape
    // is checked, since the real clock supplies the value.
    expect(fake.kv.data.get('teen_mode_start_time')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    await expect(StorageService.isTeenModeEnabled()).resolves.toBe(true);

    // Checked against the stored form, also after a restart.
    StorageService.resetForTest();
    await expect(StorageService.verifyTeenModePassword('2580')).resolves.toBe(true);
    await expect(StorageService.verifyTeenModePassword('2581')).resolves.toBe(false);
  });

  it.each(['teen_mode_password', 'teen_mode_start_time'])(
    'switching on stays off when writing %s fails, before and after a restart',
    async (failingKey) => {
      seed({ teen_mode_enabled: false, teen_mode_password: '1111' });
      // Keeps the real method before the spy replaces it. Calling `fake.kv.setString` inside the
      // mock would call the mock again without end, and `bind` keeps the `this` the method needs.
      const setString = fake.kv.setString.bind(fake.kv);
      vi.spyOn(fake.kv, 'setString').mockImplementation(async (key, value) => {
        if (key === failingKey) throw new Error('store write failed');
        await setString(key, value);
      });

      await expect(StorageService.enableTeenMode('2580')).rejects.toThrow('store write failed');

      // Only the text write for `failingKey` is made to fail, so the flag could still be written.
      // It must not end up true unless both the PIN and the start time were stored.
      expect(fake.kv.data.get('teen_mode_enabled')).toBe(false);
      await expect(StorageService.isTeenModeEnabled()).resolves.toBe(false);
      StorageService.resetForTest();
      await expect(StorageService.isTeenModeEnabled()).resolves.toBe(false);
    },
  );

  it('switching off keeps the PIN; switching on again replaces it', async () => {
    await StorageService.enableTeenMode('1111');
    await StorageService.disableTeenMode();
    expect(fake.kv.data.get('teen_mode_enabled')).toBe(false);
    await expect(StorageService.isTeenModeEnabled()).resolves.toBe(false);
    // Switching off clears the flag only, so the PIN can still be checked afterwards.
    await expect(StorageService.verifyTeenModePassword('1111')).resolves.toBe(true);

    await StorageService.enableTeenMode('2222');
    await expect(StorageService.verifyTeenModePassword('1111')).resolves.toBe(false);
    await expect(StorageService.verifyTeenModePassword('2222')).resolves.toBe(true);
  });

  it('no stored PIN matches nothing', async () => {
    await expect(StorageService.verifyTeenModePassword('0000')).resolves.toBe(false);
    // An empty entry must not count as equal to a missing PIN.
    await expect(StorageService.verifyTeenModePassword('')).resolves.toBe(false);
  });

  it('a PIN kept as plain digits is accepted once and then stored hashed', async () => {
    const logs: LogRecord[] = [];
    const stop = LogConfig.listen((r) => logs.push(r));
    seed({ teen_mode_password: '0420' });

    await expect(StorageService.verifyTeenModePassword('0421')).resolves.toBe(false);
    // A wrong entry leaves the plain digits as they were; the hash replaces them only after a
    // match.
    expect(fake.kv.data.get('teen_mode_password')).toBe('0420');

    await expect(StorageService.verifyTeenModePassword('0420')).resolves.toBe(true);
    const stored = fake.kv.data.get('teen_mode_password') as string;
    expect(stored).toMatch(/^pbkdf2\$/);

    // Drops the copies so that the next checks have to work from the hash now in the store.
    StorageService.resetForTest();
    await expect(StorageService.verifyTeenModePassword('0420')).resolves.toBe(true);
    await expect(StorageService.verifyTeenModePassword('0421')).resolves.toBe(false);
    stop();
    expect(logs.some((r) => r.message.includes('0420'))).toBe(false);
  });

  it('a plain PIN still passes when storing its hashed form fails', async () => {
    seed({ teen_mode_password: '0420' });
    fake.kv.failWrites = true;
    // Moving to the hashed form is secondary: its failure must not lock out someone who entered
    // the right PIN. The plain digits stay, so a later match can try again.
    await expect(StorageService.verifyTeenModePassword('0420')).resolves.toBe(true);
    expect(fake.kv.data.get('teen_mode_password')).toBe('0420');
  });
});

describe('teen-mode reminder time', () => {
  it('saves the local time of the app clock and reads it back', async () => {
    // Months count from 0, so 11 is December. The parts are local time, which makes the expected
    // text the same in every time zone; 42 ms is padded to `042`.
    const now = new Date(2024, 11, 31, 23, 5, 9, 42);
    setClockForTest(() => now);
    try {
      await StorageService.saveTeenModeDialogDismissTime();
    } finally {
      // Restores the clock even if saving throws, so the fixed time can't leak into later tests.
      setClockForTest(null);
    }
    expect(fake.kv.data.get('teen_mode_dialog_dismiss_time')).toBe('2024-12-31T23:05:09.042');
    await expect(StorageService.getTeenModeDialogDismissTime()).resolves.toEqual(now);
  });

  it.each([
    ['absent', undefined],
    ['not a time', 'yesterday'],
    ['an impossible day', '2024-02-30T10:00:00.000'],
  ])('reads as null when %s', async (_name, stored) => {
    // The impossible day needs a check of its own: a Date built from the parts 2024, February, 30
    // would roll over to 1 March instead of failing.
    if (stored !== undefined) seed({ teen_mode_dialog_dismiss_time: stored });
    await expect(StorageService.getTeenModeDialogDismissTime()).resolves.toBeNull();
  });
});
