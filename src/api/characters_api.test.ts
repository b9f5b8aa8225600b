/*
 * Checks what the character, contacts and complaint calls hand to the HTTP layer: path, query or
 * body, and the reader of the reply. `ApiService` is replaced by three mocks, so nothing is sent
 * and replies are null. Table rows hold each call as a function, which runs only inside its test,
 * after the mocks are reset.
 */
import { buildUrl } from '../core/http/http_client';
import { AI } from '../models/ai';
import { AiSaveRequest } from '../models/ai_save_request';
import { aiApi } from './ai';
import { complaintApi } from './complaint';
import { contactsApi } from './contacts';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too;
 * a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postPage: vi.fn() }));
vi.mock('../core/http/api_service', () => ({ ApiService: { instance: api } }));

beforeEach(() => {
  // The reset also drops the previous implementation, so the resolved null has to be set again
  // after it.
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue(null);
});

/** An id that breaks a query written by hand. */
const ID = 'ai 7&id=8/#';

describe('the characters area’s requests', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a detail', () => aiApi.detail(ID), '/v1/ai/getDetailById'],
    ['an edit record', () => aiApi.editDetail(ID), '/v1/ai/getEditById'],
    ['a delete', () => aiApi.delete(ID), '/v1/ai/delete'],
  ])('%s sends the id as an encoded query', async (_, call, path) => {
    await call();
    const [sentPath, opts] = api.get.mock.calls[0];
    expect(sentPath).toBe(path);
    expect(opts.query).toEqual({ id: ID });
    // `buildUrl` is the real one. Unencoded, the "&" in the id would start a second parameter and
    // the "#" would cut off the rest; here they become %26 and %23, and the space a "+".
    expect(buildUrl('http://api.test', sentPath, opts.query)).toBe(
      `http://api.test${path}?id=ai+7%26id%3D8%2F%23`,
    );
  });

  it('the detail and edit records are read as characters', async () => {
    await aiApi.detail('ai_1');
    await aiApi.editDetail('ai_1');
    for (const [, opts] of api.get.mock.calls) expect(opts.fromJson).toBe(AI.fromJson);
  });

  // Page number and size differ in each row, so swapping the two arguments would fail the test.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a contacts page', () => contactsApi.page(2, 20), '/v1/contacts/getPage', { pageSize: 20, pageNum: 2 }],
    [
      'a page of my characters',
      () => aiApi.myCreatedPage(3, 10),
      '/v1/ai/getMyCreatedPage',
      { pageSize: 10, pageNum: 3 },
    ],
  ])('%s posts its page body', async (_, call, path, body) => {
    await call();
    expect(api.postPage).toHaveBeenCalledWith(path, body, AI.fromJson);
  });

  // The saved request has no id, which makes it a creation, and its unset gender is expected in
  // the body as an explicit null.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['adding a friend', () => contactsApi.add(ID), '/v1/contacts/add', { aiId: ID }],
    ['removing a friend', () => contactsApi.delete(ID), '/v1/contacts/delete', { aiId: ID }],
    [
      'a report',
      () => complaintApi.submit(ID, '冒充他人'),
      '/v1/complaint/submit',
      { aiId: ID, reason: '冒充他人' },
    ],
    [
      'a save',
      () =>
        aiApi.save(
          new AiSaveRequest({
            avatar: 'https://cdn.example/a.png',
            nickname: '林',
            gender: null,
            brief: 'b',
            introduction: 'i',
            tags: [],
            publicStatus: 'PRIVATE',
          }),
        ),
      '/v1/ai/saveAi',
      {
        avatar: 'https://cdn.example/a.png',
        nickname: '林',
        gender: null,
        brief: 'b',
        introduction: 'i',
        tags: [],
        publicStatus: 'PRIVATE',
      },
    ],
  ])('%s posts its JSON body', async (_, call, path, data) => {
    await call();
    expect(api.post).toHaveBeenCalledWith(path, { data });
  });
});
