/*
 * Tests the screen's state object without drawing anything: opening, loading, failures, closing
 * early, and opening links and pictures. The page request, the mark-read request and the counter
 * refresh are replaced on the shared service instances, while storage and the platform are reset
 * for each test. Replies held back with `deferred` let a test look at the state in the middle of a
 * load or close the screen before the answer. Results are read from the state's fields, the
 * collected snack texts and the fake platform's crash uploads.
 */
import { ApiService } from '../../../core/http/api_service';
import { BusinessException, NetworkException } from '../../../core/http/exceptions';
import { StorageService } from '../../../core/storage/storage_service';
import { UnreadService } from '../../../domain/unread_service';
import { SystemNotifyMessage } from '../../../models/chat/system_notify_message';
import { PagePack } from '../../../models/page_pack';
import { type FakePlatform, installFakePlatform } from '../../../platform/fakes';
import { deferred } from '../../../test/deferred';
import { ImageViewer } from '../../../ui/image_viewer/image_viewer';
import { SnackBar } from '../../../ui/snack_bar';
import { SYSTEM_NOTIFY_PAGE_SIZE, SystemNotifyPageState } from './system_notify_page_state';

let fake: FakePlatform;
let snacks: string[];
let state: SystemNotifyPageState | null;

const notice = (id: number, time: string, content = `通知${id}`) =>
  SystemNotifyMessage.fromJson({ id, content, create_time: time });
const page = (records: SystemNotifyMessage[]) => new PagePack(1, records, 1);

beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  await StorageService.init();
  // The saved user id is what the crash reports are later expected to carry.
  await StorageService.saveAuthData('token-1', 'u_42');
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((text) => {
    snacks.push(text);
  });
  vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue();
  // `get` carries the mark-read; answering null counts as a success, so the counter refresh
  // follows unless a test makes it fail.
  vi.spyOn(ApiService.instance, 'get').mockResolvedValue(null);
  state = null;
});

afterEach(() => {
  state?.unmountForTest();
  vi.restoreAllMocks();
});

/**
 * The id holds a space and a slash to show that it is handed over unchanged as a query value and
 * not pasted into the path.
 */
function open(props = { conversationId: 'sys notify/1', chatName: '系统通知', chatAvatar: null }) {
  state = new SystemNotifyPageState(props).mountForTest();
  return state;
}

/**
 * Only a typed view of the method: a test must have put its spy in place before using it.
 */
const postPage = () => vi.mocked(ApiService.instance.postPage);

describe('opening', () => {
  it('loads the first page and marks the conversation read side by side', async () => {
    // The reply is held back so that the loading flag and the mark-read can be seen while the page
    // request is still open.
    const reply = deferred<PagePack<SystemNotifyMessage>>();
    vi.spyOn(ApiService.instance, 'postPage').mockReturnValue(reply.promise as never);
    const s = open();
    expect(s._isLoading).toBe(true);
    // the mark-read does not wait for the load
    expect(ApiService.instance.get).toHaveBeenCalledWith('/v1/chat/markRead', {
      query: { id: 'sys notify/1' },
    });
    expect(postPage()).toHaveBeenCalledWith(
      '/v1/sysNotify/getPage',
      { pageSize: SYSTEM_NOTIFY_PAGE_SIZE, pageNum: 1 },
      SystemNotifyMessage.fromJson,
    );
    // The page reply is still pending here, so this can only pass if the mark-read finishes on its
    // own.
    await vi.waitFor(() => expect(UnreadService.instance.refreshAll).toHaveBeenCalledTimes(1));

    // The records arrive as 1, 3, 2 and must end as 3, 2, 1, so the state sorts them itself
    // instead of relying on the server's order.
    reply.resolve(
      page([
        notice(1, '2024-05-01 09:00:00'),
        notice(3, '2024-05-03 09:00:00'),
        notice(2, '2024-05-02 09:00:00'),
      ]),
    );
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    expect(s._messages.map((m) => m.id)).toEqual([3, 2, 1]);
    expect(snacks).toEqual([]);
  });

  it('a failed mark-read shows nothing and leaves the counters alone', async () => {
    vi.spyOn(ApiService.instance, 'postPage').mockResolvedValue(page([]));
    vi.mocked(ApiService.instance.get).mockRejectedValue(new NetworkException('网络连接失败'));
    const s = open();
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    // Gives the rejected mark-read another turn to settle before checking that nothing came of it.
    await Promise.resolve();
    expect(UnreadService.instance.refreshAll).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
    expect(fake.crash.uploads).toEqual([]);
  });
});

describe('loading', () => {
  it('runs one load at a time and a reload replaces the notices', async () => {
    const first = deferred<PagePack<SystemNotifyMessage>>();
    vi.spyOn(ApiService.instance, 'postPage').mockReturnValueOnce(first.promise as never);
    const s = open();
    // The await ends although the first reply is still held, because the loading flag makes the
    // second call return before it sends a request.
    await s._loadMessages(); // returns at once: one is running
    expect(postPage()).toHaveBeenCalledTimes(1);
    first.resolve(page([notice(1, '2024-05-01 09:00:00')]));
    await vi.waitFor(() => expect(s._messages).toHaveLength(1));

    postPage().mockResolvedValueOnce(
      page([notice(5, '2024-05-05 09:00:00'), notice(4, '2024-05-04 09:00:00')]),
    );
    // The reload has to leave 5 and 4 only; had it been merged with the earlier page, notice 1
    // would still be there.
    await s._loadMessages();
    expect(s._messages.map((m) => m.id)).toEqual([5, 4]);
    // every load asks for the same first page
    expect(postPage().mock.calls.map((c) => c[1])).toEqual([
      { pageSize: 20, pageNum: 1 },
      { pageSize: 20, pageNum: 1 },
    ]);
  });

  // The first two errors show their bare message, while the `TypeError` gets an "Exception: "
  // prefix from `errorText`. The same text goes into both the crash report and the snack.
  it.each([
    ['a network failure', new NetworkException('网络连接超时，请检查网络'), '网络连接超时，请检查网络'],
    ['an error code', new BusinessException('服务器开小差了'), '服务器开小差了'],
    [
      'a notice that cannot be read',
      new TypeError('"content" is not a text: 3'),
      'Exception: "content" is not a text: 3',
    ],
  ])(
    'on %s: crash report with the user id, the snack, the notices shown before kept',
    async (_, error, text) => {
      // One good load comes first, so there is a notice on screen that the failing reload could
      // lose.
      vi.spyOn(ApiService.instance, 'postPage').mockResolvedValueOnce(
        page([notice(1, '2024-05-01 09:00:00')]),
      );
      const s = open();
      await vi.waitFor(() => expect(s._messages).toHaveLength(1));

      postPage().mockRejectedValueOnce(error);
      await s._loadMessages();
      expect(fake.crash.uploads).toHaveLength(1);
      expect(fake.crash.uploads[0]).toMatchObject({ message: text, data: { uid: 'u_42' } });
      // The detail is filled from the error's stack, so the error's name is looked for there.
      expect(fake.crash.uploads[0].detail).toContain(error.name);
      expect(snacks).toEqual([`加载系统消息失败: ${text}`]);
      expect(s._messages.map((m) => m.id)).toEqual([1]);
      expect(s._isLoading).toBe(false);
    },
  );

  it('drops replies that come after the screen closed; a failure is still reported', async () => {
    const ok = deferred<PagePack<SystemNotifyMessage>>();
    vi.spyOn(ApiService.instance, 'postPage').mockReturnValueOnce(ok.promise as never);
    const s = open();
    const redraws = vi.fn();
    // Listens for redraws, so a `setState` after closing would be noticed even if the notices
    // stayed empty.
    s.subscribe(redraws);
    s.unmountForTest();
    ok.resolve(page([notice(1, '2024-05-01 09:00:00')]));
    // Lets the code waiting on the reply run on to its mounted check; without these turns the
    // checks below could pass simply by being early.
    await Promise.resolve();
    await Promise.resolve();
    expect(s._messages).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();

    const failing = deferred<PagePack<SystemNotifyMessage>>();
    postPage().mockReturnValueOnce(failing.promise as never);
    const s2 = open();
    s2.unmountForTest();
    // The crash report is sent before the mounted check and the snack after it. A closed screen
    // therefore still yields one upload but no snack.
    failing.reject(new NetworkException('网络连接失败'));
    await vi.waitFor(() => expect(fake.crash.uploads).toHaveLength(1));
    expect(snacks).toEqual([]);
  });
});

describe('links and pictures', () => {
  beforeEach(() => {
    // Opening a screen always starts a load; an empty page keeps it from adding snacks or reports
    // to these tests.
    vi.spyOn(ApiService.instance, 'postPage').mockResolvedValue(page([]));
  });

  it('opens an https link through the platform, in its parsed form', async () => {
    const s = open();
    await s._openLink('https://Example.com/a b');
    // Parsing lowers the host's case and encodes the space, so `Example.com/a b` reaches the
    // launcher as `example.com/a%20b`.
    expect(fake.urlLauncher.opened).toEqual(['https://example.com/a%20b']);
    expect(snacks).toEqual([]);
  });

  // Two addresses have a scheme other than http or https and one has none at all; each makes
  // `openableLinkUrl` give null, and `_openLink` stops before the launcher.
  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative'])('never opens %j', async (address) => {
    const open_ = vi.spyOn(fake.urlLauncher, 'open');
    const s = open();
    await s._openLink(address);
    expect(open_).not.toHaveBeenCalled();
  });

  it('shows the address when the platform cannot open it, and lets a platform failure go on', async () => {
    const s = open();
    // False is the platform's refusal and ends in a snack. The rejection further down is not
    // caught in `_openLink`, so it reaches the caller and adds no snack of its own.
    vi.spyOn(fake.urlLauncher, 'open').mockResolvedValueOnce(false);
    await s._openLink('https://x.cn/p');
    expect(snacks).toEqual(['无法打开链接: https://x.cn/p']);

    vi.spyOn(fake.urlLauncher, 'open').mockRejectedValueOnce(new Error('no browser'));
    await expect(s._openLink('https://x.cn/p')).rejects.toThrow('no browser');
  });

  it('opens a picture alone in the viewer', () => {
    const show = vi.spyOn(ImageViewer, 'show').mockResolvedValue(undefined);
    open()._openImage('/static/notify/1.png');
    // The viewer takes a list and a starting index; a notice picture is a list of one, so the
    // index is 0.
    expect(show).toHaveBeenCalledWith(['/static/notify/1.png'], 0);
  });
});
