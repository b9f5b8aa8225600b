/*
 * Tests the start of the outside services and the handling of push intents against fakes that
 * record each call. Vendor calls and the start's own messages land in one list of log lines, so a
 * test can compare the whole order at once. Every test gets new fakes, a reset store and no root
 * navigator. The push tests then sign a user in, set up a navigator holding a home page, and
 * render whatever was pushed over it.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { StorageService } from '../core/storage/storage_service';
import { NavigatorState, navigatorKey, PageRoute } from '../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import type { PermissionStatus } from '../platform/permissions';
import { LogConfig } from '../utils/logger';
import {
  _ensureSdkInit,
  _handlePushPayload,
  _initPushIntentListener,
  _initSdk,
  _normalizePushPayload,
  NOTIFICATION_PERMISSION_REQUESTED,
} from './sdk_init';

// Vitest hoists this call above the imports, so the route code gets this small page as well. It
// prints the id it was given, which lets a test read what the route passed on.
vi.mock('../pages/chat/detail/chat_detail_page', () => ({
  ChatDetailPage: ({ aiId }: { aiId: string }) => <div data-testid="chat">{aiId}</div>,
}));
// Prints all its props as JSON, so an extra or a missing prop shows up as a difference too.
vi.mock('../pages/moments/moment_detail_page', () => ({
  MomentDetailPage: (props: object) => <div data-testid="moment">{JSON.stringify(props)}</div>,
}));

const KEY_A = '5f2b90e4d17a3c08b6e4a219';
const KEY_B = '3a9d41f7e2b05c86d1f37a40';
const SECRET = 'e15b0a9c4f7d2863ba0e51c9d7f2364b';
const BUGLY_ID = '4a1c9e0b7d';
const BUGLY_KEY = '3b7e15d2-90a4-4c6f-8e21-d04f6a9b7c53';
const DEVICE_TOKEN = 'Ag7kQw2mZp9xVt4LrN8bYc1dHs6fJe3u';

let fake: FakePlatform;
let lines: string[];
let stopLogs: () => void;

beforeEach(async () => {
  // The settings are getters that read the environment at each use, so stubbing here works
  // although the module is already imported.
  vi.stubEnv('VITE_UMENG_ANDROID_APP_KEY', KEY_A);
  vi.stubEnv('VITE_UMENG_IOS_APP_KEY', KEY_B);
  vi.stubEnv('VITE_UMENG_PUSH_SECRET', SECRET);
  vi.stubEnv('VITE_BUGLY_APP_ID', BUGLY_ID);
  vi.stubEnv('VITE_BUGLY_APP_KEY', BUGLY_KEY);
  fake = installFakePlatform();
  // This is the answer to a request; the status looked up without a prompt is set separately, in
  // `statuses`.
  fake.permissions.answers.notification = 'granted';
  StorageService.resetForTest();
  // The key is shared by the whole module, so a navigator of an earlier test would otherwise still
  // be there.
  navigatorKey.currentState = null;
  lines = [];
  stopLogs = LogConfig.listen((r) => lines.push(r.message));
});
afterEach(() => {
  // Ends this test's listener; each test adds its own.
  stopLogs();
  vi.unstubAllEnvs();
});

/**
 * The second value is the user id, which comes back below as the analytics sign-in and the push
 * alias.
 */
const signIn = () => StorageService.saveAuthData('token-1', '10001');

/** The start as one sequence: vendor calls by name, and the start's own lines. */
const steps = () =>
  lines.map((l) => l.replace(/^((?:PushClient|AnalyticsClient|CrashReporter)\.\w+)\(.*$/s, '$1'));
/**
 * A zero timeout fires only after the promise callbacks already queued, so work that needs no
 * timer has moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A promise that never settles: code that awaits it hangs, which proves by contrast that the start
 * does not wait.
 */
const never = () => new Promise<never>(() => {});

/**
 * Common to starts with and without a user; the analytics sign-in, if there is one, falls between
 * this list and the next.
 */
const UMENG_START = [
  'initUmengSdk-Start',
  'PushClient.setLogEnabled',
  'AnalyticsClient.init',
  'AnalyticsClient.setPageCollectionAuto',
];
const PUSH_START = [
  'PushClient.setLogEnabled',
  'PushClient.register',
  'PushClient.setEnabled',
  'PushClient.setNotificationOnForeground',
];

describe('start of the outside services', () => {
  it('with a user and a device token: the whole order, the values, and the alias bound anew', async () => {
    await signIn();
    fake.push.deviceToken = DEVICE_TOKEN;
    await _initSdk(true);

    // The permission line appears because the fresh store holds no mark of an earlier request. The
    // last lines show the token in masked form, its first and last four characters.
    expect(steps()).toEqual([
      'CrashReporter.init',
      '通知权限状态: granted',
      ...UMENG_START,
      'AnalyticsClient.signIn',
      ...PUSH_START,
      'PushClient.getDeviceToken',
      'PushClient.unbindAlias',
      'PushClient.bindAlias',
      `deviceToken: ${DEVICE_TOKEN.slice(0, 4)}…${DEVICE_TOKEN.slice(-4)}`,
      'initUmengSdk-Success',
    ]);
    // The options are written out rather than taken from the exported constant, so a change to
    // that constant fails here.
    expect(fake.crash.recorder.calls[0].args).toEqual([
      BUGLY_ID,
      BUGLY_KEY,
      {
        debugMode: false,
        initDelay: 0,
        enableCatchAnrTrace: false,
        enableRecordAnrMainStack: true,
        enableUploadLog: true,
        enableBlockMonitor: true,
        blockTimeoutSeconds: 3.0,
        enableUnexpectedTerminateDetection: true,
        enableSymbolicateInProcess: true,
      },
    ]);
    // `init` takes one array, hence the double brackets. The channel is "Android", the fallback
    // for an app information that names no installing store.
    expect(fake.analytics.recorder.calls.map((c) => [c.method, c.args])).toEqual([
      ['init', [[KEY_A, KEY_B, 'Android', SECRET]]],
      ['setPageCollectionAuto', []],
      ['signIn', ['10001']],
    ]);
    // The first `setLogEnabled` comes before analytics starts, the second opens the push part. The
    // alias is unbound before it is bound, both with the same user id and type.
    expect(fake.push.recorder.calls.map((c) => [c.method, c.args])).toEqual([
      ['setLogEnabled', [true]],
      ['setLogEnabled', [true]],
      ['register', [KEY_A, 'Android']],
      ['setEnabled', [true]],
      ['setNotificationOnForeground', [false]],
      ['getDeviceToken', []],
      ['unbindAlias', ['10001', 'uid']],
      ['bindAlias', ['10001', 'uid']],
    ]);
    // Neither the keys nor the device token reach the log in full.
    const log = lines.join('\n');
    for (const secret of [KEY_A, KEY_B, SECRET, BUGLY_KEY, DEVICE_TOKEN]) expect(log).not.toContain(secret);
  });

  it('without a user: no sign-in, no device token, no alias', async () => {
    await _initSdk(false);
    expect(steps()).toEqual([
      'CrashReporter.init',
      '通知权限状态: granted',
      ...UMENG_START,
      ...PUSH_START,
      'initUmengSdk-Success',
    ]);
  });

  // Null and the empty string take the same branch: the token is reported as missing, yet the
  // start still runs to its success line.
  it.each([null, ''])('with a user but device token %j: no alias call, the failure line', async (token) => {
    await signIn();
    fake.push.deviceToken = token;
    await _initSdk(true);
    expect(steps().slice(-3)).toEqual([
      'PushClient.getDeviceToken',
      'deviceToken获取失败（仍为空），请检查友盟后台/厂商通道配置',
      'initUmengSdk-Success',
    ]);
    expect(fake.push.recorder.methods()).not.toContain('bindAlias');
    expect(fake.push.recorder.methods()).not.toContain('unbindAlias');
  });

  it('names the store that installed the app as the channel', async () => {
    fake.appInfo.info = { ...fake.appInfo.info, installerStore: 'com.store.market' };
    await _initSdk(false);
    expect(fake.analytics.recorder.calls[0].args).toEqual([[KEY_A, KEY_B, 'com.store.market', SECRET]]);
    expect(fake.push.recorder.calls.find((c) => c.method === 'register')?.args).toEqual([
      KEY_A,
      'com.store.market',
    ]);
  });

  // A start that awaited any of the calls replaced by `never` would not reach its end, and `await
  // done` would time out.
  it('waits for the permission answer but not for the crash report nor the unawaited vendor calls', async () => {
    let answer!: (s: PermissionStatus) => void;
    fake.crash.init = never;
    // Keeps the resolver, so the test itself decides when the user answers the prompt.
    fake.permissions.request = () => new Promise((r) => (answer = r));
    for (const m of ['setLogEnabled', 'register', 'setEnabled', 'setNotificationOnForeground'] as const) {
      fake.push[m] = never;
    }
    fake.analytics.init = never;
    fake.analytics.setPageCollectionAuto = never;
    const done = _initSdk(false);
    await flush();
    expect(lines).not.toContain('initUmengSdk-Start');
    answer('denied');
    await done;
    // The list is exact because the replaced vendor functions write no lines. It also shows that a
    // refusal does not stop the start.
    expect(lines).toEqual(['通知权限状态: denied', 'initUmengSdk-Start', 'initUmengSdk-Success']);
  });

  it('a failing awaited step ends the start there and goes to the crash report', async () => {
    await signIn();
    fake.push.failNext.getDeviceToken = new Error('token service down');
    _ensureSdkInit({ _sdkInitStarted: false, _sdkInitWithUser: false }, true);
    // `_ensureSdkInit` returns nothing to await, so the test polls until the rejected start has
    // reached the crash report.
    await vi.waitFor(() => expect(fake.crash.uploads).toHaveLength(1));
    expect(fake.crash.uploads[0].message).toBe('Error: token service down');
    expect(lines).not.toContain('initUmengSdk-Success');
  });
});

describe('notification permission', () => {
  // Columns: case, stored mark, current status, whether a prompt is expected. Without a mark the
  // status is not even looked at; with one, only "granted" and "permanentlyDenied" suppress the
  // prompt.
  it.each<[string, boolean | null, PermissionStatus, boolean]>([
    ['never asked', null, 'denied', true],
    ['asked before and now denied', true, 'denied', true],
    ['asked before and limited', true, 'limited', true],
    ['asked before and granted', true, 'granted', false],
    ['asked before and permanently denied', true, 'permanentlyDenied', false],
  ])('%s: asked = %s', async (_n, mark, status, asks) => {
    if (mark !== null) fake.kv.data.set(NOTIFICATION_PERMISSION_REQUESTED, mark);
    fake.permissions.statuses.notification = status;
    await _initSdk(false);
    expect(fake.permissions.requests).toEqual(asks ? ['notification'] : []);
    expect(lines.some((l) => l.startsWith('通知权限状态: '))).toBe(asks);
    // A request sets the mark to true; without one the stored value must be untouched.
    expect(fake.kv.data.get(NOTIFICATION_PERMISSION_REQUESTED)).toBe(asks ? true : mark);
    expect(lines).toContain('initUmengSdk-Success');
  });

  it('a failing request writes its line and the start goes on', async () => {
    fake.permissions.request = () => Promise.reject(new Error('no prompt'));
    await _initSdk(false);
    expect(lines).toContain('请求通知权限失败: Error: no prompt');
    // The request throws before the mark is written, so the next start will ask again.
    expect(fake.kv.data.has(NOTIFICATION_PERMISSION_REQUESTED)).toBe(false);
    expect(lines.at(-1)).toBe('initUmengSdk-Success');
  });
});

describe('_ensureSdkInit', () => {
  it('starts once; a later start with a user only signs the user in, once', async () => {
    await signIn();
    // Both calls share this object, as it is the only memory of what has been started.
    const flags = { _sdkInitStarted: false, _sdkInitWithUser: false };
    _ensureSdkInit(flags, false);
    _ensureSdkInit(flags, false);
    // Lets the first start finish, so that the calls recorded later belong to the late sign-in.
    await vi.waitFor(() => expect(lines).toContain('initUmengSdk-Success'));
    expect(flags).toEqual({ _sdkInitStarted: true, _sdkInitWithUser: false });

    _ensureSdkInit(flags, true);
    _ensureSdkInit(flags, true);
    await flush();
    expect(flags._sdkInitWithUser).toBe(true);
    expect(fake.crash.recorder.methods()).toEqual(['init']);
    expect(fake.analytics.recorder.calls.filter((c) => c.method === 'signIn').map((c) => c.args)).toEqual([
      ['10001'],
    ]);
    // The late path only signs in to analytics; the alias is bound within a start that had a user
    // from the beginning.
    expect(fake.push.recorder.methods()).not.toContain('bindAlias');
  });

  it('a failing late sign-in writes its line', async () => {
    // Flags of a start already made, so only the late sign-in runs. Its failure is caught and
    // logged there instead of going to the crash report.
    const flags = { _sdkInitStarted: true, _sdkInitWithUser: false };
    fake.analytics.signIn = () => Promise.reject(new Error('offline'));
    _ensureSdkInit(flags, true);
    await vi.waitFor(() => expect(lines).toContain('onProfileSignIn失败: Error: offline'));
  });
});

describe('push intents', () => {
  let nav: NavigatorState;
  beforeEach(async () => {
    await signIn();
    nav = new NavigatorState(() => null);
    // Home is route 0; `opened` skips it and looks only at what a push added.
    nav.push(new PageRoute(() => <div>home</div>));
    navigatorKey.currentState = nav;
  });

  // Frame callbacks run in the order they were requested, so this one resolves after the push that
  // the handler scheduled before it.
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
  /** What the pages pushed over home show. */
  async function opened(): Promise<string[]> {
    await nextFrame();
    const shown: string[] = [];
    for (const route of nav.routes.slice(1)) {
      // Each page is removed before the next is rendered, so the lookup by test id meets one match
      // at a time.
      const { unmount } = render(route.builder() as ReactElement);
      const el = await screen.findByTestId(/chat|moment/);
      shown.push(`${el.dataset.testid} ${el.textContent}`);
      unmount();
    }
    return shown;
  }
  // The comparison is on JSON text, so the keys must stand in the order in which the route passes
  // its props.
  const moment = (id: string) =>
    `moment ${JSON.stringify({ momentId: id, scrollToComments: false, type: 'initiateMoment' })}`;

  // An id is turned into text and must then consist of letters, digits, "_" and "-". The number 12
  // becomes "12" and passes, while the object becomes {"id":1} and fails on its braces. Entries of
  // "extra" win over outer ones, so type "x" gives way to "initiateChat". The "__proto__" key is
  // copied into an object without a prototype, where it is an ordinary entry and `type` stays
  // undefined.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a number under "aiId"', { type: 'initiateChat', aiId: 12 }, ['chat 12']],
    [
      'only "extra", holding a JSON text',
      { extra: JSON.stringify({ type: 'initiateMoment', momentId: 'm_77' }) },
      [moment('m_77')],
    ],
    [
      '"extra" as an object, overriding',
      { type: 'x', extra: { type: 'initiateChat', aiId: 'ai-3' } },
      ['chat ai-3'],
    ],
    ['an "extra" that is no JSON', { type: 'initiateChat', aiId: '5', extra: '{oops' }, ['chat 5']],
    ['a missing id', { type: 'initiateChat' }, []],
    ['an empty id', { type: 'initiateMoment', momentId: '' }, []],
    ['an id with a "/"', { type: 'initiateChat', aiId: '1/../../login' }, []],
    ['an id with a quote', { type: 'initiateMoment', momentId: '1" onload="x' }, []],
    ['an object as id', { type: 'initiateChat', aiId: { id: 1 } }, []],
    ['an unknown type', { type: 'initiateOther', aiId: '1' }, []],
    ['a type hidden behind "__proto__"', { extra: '{"__proto__":{"type":"initiateChat","aiId":"9"}}' }, []],
  ])('%s', async (_n, payload, want) => {
    _handlePushPayload(payload);
    expect(nav.routes).toHaveLength(1); // nothing before the next frame
    expect(await opened()).toEqual(want);
  });

  it('is dropped while nobody is signed in', async () => {
    // An empty token is what counts as signed out, and it is looked at when the payload arrives,
    // not at the later frame.
    await StorageService.clearToken();
    _handlePushPayload({ type: 'initiateChat', aiId: '1' });
    expect(await opened()).toEqual([]);
  });

  it('normalising leaves the payload itself unchanged', () => {
    const payload = { type: 'initiateChat', aiId: '1', extra: '{"aiId":"2"}' };
    // The result has no prototype; the spread makes it a plain object for the comparison.
    expect({ ..._normalizePushPayload(payload) }).toEqual({ ...payload, aiId: '2' });
    expect(payload.aiId).toBe('1');
  });

  it('listens on the channel: each new intent opens a screen, other calls and null do nothing', async () => {
    await _initPushIntentListener();
    await fake.pushIntent.newIntent({ type: 'initiateChat', aiId: '7' });
    await fake.pushIntent.newIntent({ type: 'initiateChat', aiId: '8' });
    // Null is handled as an empty payload, which has no type and is dropped. The next call carries
    // a valid chat but an unknown method name, so the name alone must stop it.
    await fake.pushIntent.newIntent(null);
    await fake.pushIntent.handler?.('somethingElse', { type: 'initiateChat', aiId: '9' });
    expect(await opened()).toEqual(['chat 7', 'chat 8']);
  });

  it('opens what the app was launched with', async () => {
    // Launch extras take the same way as later intents, so the number 42 arrives as the text "42".
    fake.pushIntent.initialExtras = { type: 'initiateMoment', momentId: 42 };
    await _initPushIntentListener();
    expect(await opened()).toEqual([moment('42')]);
  });

  it('a failing launch-extras call is ignored and the channel still listens', async () => {
    fake.pushIntent.failInitial = new Error('no intent');
    // The handler is installed before the extras are asked for, and the failure is swallowed, so
    // later intents still come through.
    await expect(_initPushIntentListener()).resolves.toBeUndefined();
    await fake.pushIntent.newIntent({ type: 'initiateChat', aiId: '3' });
    expect(await opened()).toEqual(['chat 3']);
  });

  it('does nothing without a root navigator', async () => {
    // The navigator is looked up inside the frame callback; finding none, it pushes nothing, and
    // `nav` keeps only its home page.
    navigatorKey.currentState = null;
    _handlePushPayload({ type: 'initiateChat', aiId: '1' });
    await nextFrame();
    expect(nav.routes).toHaveLength(1);
  });
});
