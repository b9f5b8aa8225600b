// The model service and the model paths of the contacts against the local server.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../../server/context';
import { DEMO_PHONE } from '../../server/db';
import { modelApi } from '../api/model';
import { ApiService } from '../core/http/api_service';
import { BusinessException } from '../core/http/exceptions';
import { StorageService } from '../core/storage/storage_service';
import { AI, AiBaseInfo } from '../models/ai';
import { JsonTypeError } from '../models/json';
import { ModelInfo } from '../models/model_info';
import { installFakePlatform } from '../platform/fakes';
import { listenLocally } from '../test/local_server';
import { ModelService } from './model_service';

let app: FastifyInstance;
let ctx: ServerContext;
let baseUrl: string;
const service = ModelService.instance;

beforeAll(async () => {
  ({ app, ctx, baseUrl } = await listenLocally());
});
// Closing the server releases its port and lets the test process end.
afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  await fetch(`${baseUrl}/__test/reset`, { method: 'POST' });
  installFakePlatform();
  StorageService.resetForTest();
  ApiService.configureForTest({ baseUrl, timeoutMs: 2_000 });
  // The uid and token are taken after the reset, which would otherwise leave the client signed in
  // against data that has been replaced.
  const uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
  await StorageService.saveAuthData(ctx.db.issueToken(uid), uid);
});

/** The next answer of `path` is `body` as it stands. */
const answerNext = (path: string, body: unknown) =>
  fetch(`${baseUrl}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, body }),
  });

describe('ModelService', () => {
  it('lists the four models in order with the one default and the take-off date', async () => {
    const models = await service.getModelList();
    // Checks that the rows were parsed into the model class and are not plain JSON objects, which
    // the field comparison below could not tell apart.
    expect(models.every((m) => m instanceof ModelInfo)).toBe(true);
    expect(models.map((m) => [m.id, m.name, m.defaultFlag, m.takeOffDate])).toEqual([
      ['model-1', '星澜标准', true, null],
      ['model-2', '星澜长文', false, null],
      ['model-3', '星澜极速', false, null],
      ['model-4', '星澜经典', false, '2027-06-30'],
    ]);
  });

  it('gives the contacts per model: every contact on the default, none elsewhere, all movable', async () => {
    // After the reset no contact has a model of its own, so all 45 count for the default, model-1.
    // For the same reason all 45 can be moved to model-2 and none to model-1, where they already
    // are.
    const used = await service.getAiListByModelId('model-1');
    expect(used).toHaveLength(45);
    // The two lists differ in type: contacts in use arrive as the short AiBaseInfo, movable ones
    // as AI.
    expect(used[0]).toBeInstanceOf(AiBaseInfo);
    expect(await service.getAiListByModelId('model-2')).toEqual([]);
    const movable = await service.getCanAddAiList('model-2');
    expect(movable).toHaveLength(45);
    expect(movable[0]).toBeInstanceOf(AI);
    expect(await service.getCanAddAiList('model-1')).toEqual([]);
  });

  it('fails the whole list on one model whose defaultFlag is a text', async () => {
    // Must be awaited: the prepared answer has to be in place before the list is requested. The
    // first row is well formed, so the failure can come only from the second, whose text 'false'
    // would count as true if it were merely tested for truth.
    await answerNext('/v1/model/modelList', {
      c: 200,
      m: '',
      d: [
        { id: 1, name: '甲', defaultFlag: true },
        { id: 2, name: '乙', defaultFlag: 'false' },
      ],
    });
    await expect(service.getModelList()).rejects.toThrow(JsonTypeError);
  });

  it.each([
    ['an object', {}],
    ['null', null],
  ])('gives an empty list when the data are %s', async (_, d) => {
    await answerNext('/v1/model/modelList', { c: 200, m: '', d });
    // A successful answer without a list is not an error, unlike the badly typed row above: the
    // caller gets an empty array and needs no null check.
    expect(await service.getModelList()).toEqual([]);
  });

  it('lets a business failure reach the caller', async () => {
    // The promise is kept so that both assertions look at one request: the first checks the class,
    // the second the server's text.
    const failure = service.getAiListByModelId('no-such-model');
    await expect(failure).rejects.toBeInstanceOf(BusinessException);
    await expect(failure).rejects.toThrow('模型不存在');
  });
});

describe('the model changes', () => {
  it('a new default moves the contacts without a choice of their own', async () => {
    await modelApi.setDefaultModel('model-3');
    // Exactly which model carries the flag is read back from the server, since `setDefaultModel`
    // is called past the service.
    expect((await service.getModelList()).find((m) => m.defaultFlag)?.id).toBe('model-3');
    expect(await service.getAiListByModelId('model-3')).toHaveLength(45);
  });

  it('moves a batch, in one request, and one contact alone', async () => {
    // The ids are sent in descending order and the result is sorted before comparing, so the test
    // does not depend on the order in which the server lists them.
    await modelApi.batchUpdateModel('model-2', ['ai_1002', 'ai_1001']);
    expect((await service.getAiListByModelId('model-2')).map((a) => a.id).sort()).toEqual([
      'ai_1001',
      'ai_1002',
    ]);
    // Moves ai_1001 a second time, from model-2 to model-4. The flags below are independent:
    // `useFlag` follows this contact to model-4, while `defaultFlag` stays on model-1, because a
    // contact's own choice does not change the default.
    await modelApi.updateModel('model-4', 'ai_1001');
    const offered = await modelApi.contactModelList('ai_1001');
    expect(offered.map((m) => [m.id, m.useFlag, m.defaultFlag])).toEqual([
      ['model-1', false, true],
      ['model-2', false, false],
      ['model-3', false, false],
      ['model-4', true, false],
    ]);
  });

  it('sends the character id as an encoded query value, never as a path', async () => {
    // an id with a query's own characters stays one value, which the server refuses as a whole
    // (read as two values it would answer with the models of ai_1001)
    for (const id of ['ai_1001&aiId=ai_1002', 'ai_1001#x', '../ai_1001']) {
      // Unencoded, '#' would cut the value down to ai_1001, a real contact, and the call would
      // succeed. Expecting a BusinessException also shows that the server received the request and
      // refused it, rather than the transport failing.
      await expect(modelApi.contactModelList(id)).rejects.toBeInstanceOf(BusinessException);
    }
  });

  it('refuses a character that is not a contact', async () => {
    // Unlike ai_1001 and ai_1002, this character is not among the demo user's contacts after the
    // reset.
    await expect(modelApi.updateModel('model-2', 'ai_1003')).rejects.toThrow('请先添加该角色为好友');
  });
});
