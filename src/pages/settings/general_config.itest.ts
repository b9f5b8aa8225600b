// The custom configuration against the local server: a flipped switch is the server's at once, and
// the chat, which reads its settings from the server whenever it opens, follows it.

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../../../server/context';
import { DEMO_PHONE } from '../../../server/db';
import { chatCharacters } from '../../../server/routes/chat';
import { dropChatSockets } from '../../../server/routes/chat_socket';
import { listenLocally } from '../../test/local_server';
import '../../api/chat_socket';
import { ApiService } from '../../core/http/api_service';
import { ChatWebSocketService } from '../../core/realtime/chat_web_socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { Platform } from '../../platform';
import { installFakePlatform } from '../../platform/fakes';
import { NodeWebSocketConnector } from '../../platform/websocket_node';
import { until } from '../../test/wait';
import { TipsUtils } from '../../ui/tips_utils';
import { ChatDetailPageState } from '../chat/detail/chat_detail_page_state';
import { GeneralConfigPageState } from './general_config_page_state';

/**
 * Taken from the server's own character list, so the chat is opened with an id the server under
 * test knows.
 */
const AI = chatCharacters()[0].id;

let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let uid: string;
let svc: ChatWebSocketService;
/**
 * Page states mounted by the running test. Both helpers add to it, and afterEach empties it, so no
 * page lives on into the next test.
 */
const opened: { unmountForTest(): void }[] = [];

beforeAll(async () => {
  // One server serves the whole file. It runs in this process, so a test can read and change its
  // database through ctx without a request.
  ({ app, ctx, baseUrl: base } = await listenLocally());
  uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  installFakePlatform();
  Platform.webSocket = new NodeWebSocketConnector();
  StorageService.resetForTest();
  // Must follow the storage reset, which would otherwise wipe the token the requests are sent
  // with.
  await StorageService.saveAuthData(ctx.db.issueToken(uid), uid);
  // the switch starts off for every test
  ctx.db.userByPhone(DEMO_PHONE)!.setting.chatInsertBracketButtonFlag = false;
  ApiService.configureForTest({ baseUrl: base, timeoutMs: 5000 });
  vi.stubEnv('VITE_API_BASE_URL', base);
  vi.spyOn(TipsUtils, 'showToast').mockImplementation(() => {});
  svc = ChatWebSocketService.createForTest();
});

afterEach(async () => {
  // splice(0) hands over the states and empties the list in one step. The pages go first, then the
  // socket service they were given.
  for (const s of opened.splice(0)) s.unmountForTest();
  await svc._disconnectInternal();
  dropChatSockets(ctx);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

async function openConfig(): Promise<GeneralConfigPageState> {
  const s = new GeneralConfigPageState(null).mountForTest();
  opened.push(s);
  // A flip made during the load would be overwritten, because the load sets all six switches from
  // its reply.
  await until(() => !s._isLoading, 'the settings');
  return s;
}

/** Opens a chat and waits until it has read its settings. */
async function openChat(): Promise<ChatDetailPageState> {
  // The spy goes on the prototype before mounting, so it also catches a call made while the state
  // mounts. It still runs the real method, and its recorded result is the promise to wait for.
  const settingsRead = vi.spyOn(ChatDetailPageState.prototype, '_loadSettings');
  const s = new ChatDetailPageState({ aiId: AI }, svc).mountForTest();
  opened.push(s);
  await until(() => settingsRead.mock.results.length > 0, 'the settings read');
  await settingsRead.mock.results[0].value;
  // Without the restore, the next openChat would find this call already recorded and wait for the
  // wrong chat's read.
  settingsRead.mockRestore();
  return s;
}

describe('the chat follows a flip of "插入括号按钮"', () => {
  it('shows the bracket button in the next chat after it was turned on, and not after it was turned off', async () => {
    const config = await openConfig();
    expect(config.chatInsertBracketButtonFlag).toBe(false);
    expect((await openChat())._showBracketButton).toBe(false);

    // Awaited, so the server has stored the flip before the next chat asks for it.
    await config._saveSetting({ chatInsertBracketButtonFlag: true }, '插入括号按钮设置');
    expect(ctx.db.userByPhone(DEMO_PHONE)!.setting.chatInsertBracketButtonFlag).toBe(true);
    expect((await openChat())._showBracketButton).toBe(true);
    // the flip went to the server alone: the device's copy of the settings is untouched
    await expect(StorageService.getSetting()).rejects.toThrow();

    await config._saveSetting({ chatInsertBracketButtonFlag: false }, '插入括号按钮设置');
    expect((await openChat())._showBracketButton).toBe(false);
  });

  it('a flip the server refuses leaves the chat as it was', async () => {
    const config = await openConfig();
    // Set up before the flip: the next save, and only that one, is answered with status 500.
    // _saveSetting catches the failure, so the await below does not throw and the switch is back
    // at false.
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/v1/setting/save', status: 500, times: 1 },
    });
    await config._saveSetting({ chatInsertBracketButtonFlag: true }, '插入括号按钮设置');
    expect(config.chatInsertBracketButtonFlag).toBe(false);
    expect((await openChat())._showBracketButton).toBe(false);
  });
});
