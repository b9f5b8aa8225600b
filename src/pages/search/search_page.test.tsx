/*
 * Renders the search page over a home screen and works it as a user would, with typing, keys,
 * presses and scrolling, while API requests wait for the test to answer them. The page runs on its
 * real state object, so an event passes through the component into the state and comes back as
 * rendered rows, focus or a request. Answers are given inside `act`, so that React has drawn the
 * result before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installFakePlatform } from '../../platform/fakes';
import { aiRows, pendingCalls } from '../../test/pending_calls';
import { showOverHome } from '../../test/screens';
import { EMPTY_SEARCH_PICTURE, SearchPage } from './search_page';

/**
 * Made with `vi.hoisted` because the mock factory below runs before ordinary constants of this
 * module exist.
 */
const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const PATH = '/v1/ai/searchDiscoverPage';
let calls: ReturnType<typeof pendingCalls>;
beforeEach(() => {
  installFakePlatform();
  calls = pendingCalls(api);
  // Comes last, so that the page is built on the fake platform and the prepared API object.
  showOverHome(() => <SearchPage />);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const field = () => screen.getByRole('textbox', { name: '搜索角色' });
/**
 * The `query` forms return an empty list or null for what is missing, where `get` would throw, so
 * the tests can also check that something is absent.
 */
const rows = () => screen.queryAllByTestId('ai-list-item');
const moreRow = () => screen.queryByTestId('search-more');
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}
function submit(text: string) {
  type(text);
  fireEvent.keyDown(field(), { key: 'Enter' });
}

describe('SearchPage', () => {
  it('opens with the field focused and an empty body', () => {
    expect(document.activeElement).toBe(field());
    expect(field()).toHaveAttribute('placeholder', '搜索角色');
    expect(rows()).toEqual([]);
    expect(screen.queryByText('结果居然是空的，换个关键词试试吧~')).toBeNull();
  });

  it('a keyword of spaces only does nothing, by the button or the keyboard', () => {
    // Both ways of submitting are tried on the same text. The focus check below shows that a
    // refused search leaves the keyboard open as well.
    type('   ');
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(calls.pending).toEqual([]);
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText('结果居然是空的，换个关键词试试吧~')).toBeNull();
  });

  it('the Enter that ends a composition does not search', () => {
    type('侦探');
    // An input method confirms its candidate with Enter. The page reads `isComposing` from the
    // native event; without that check, choosing a word would start a search.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(calls.pending).toEqual([]);
  });

  // A full page holds 20 rows. 7 is short and ends the list, while 20 leaves open whether more
  // follow, so the spinner row stays.
  it.each([
    [7, false],
    [20, true],
  ])('a first page of %i shows that many rows; the spinner row: %s', async (n, spinner) => {
    submit('喜欢');
    expect(document.activeElement).not.toBe(field());
    // the first page loads under an empty list with its spinner row
    expect(moreRow()).not.toBeNull();
    await act(() => calls.last().answerPage(aiRows(n)));
    expect(rows()).toHaveLength(n);
    expect(moreRow() !== null).toBe(spinner);
  });

  it('coming to rest near the end asks for page 2; moving or resting farther away does not', async () => {
    submit('喜欢');
    await act(() => calls.last().answerPage(aiRows(20)));
    const list = screen.getByTestId('search-list');
    // The test DOM does no layout, so the heights are set by hand. 1500 of content in a view of
    // 700 gives a scroll range of 800, from which the distances below are counted.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1500 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    const rest = () => fireEvent(list, new Event('scrollend'));
    list.scrollTop = 400; // 400 px from the end
    rest();
    list.scrollTop = 650; // 150 px from the end, still moving
    // A plain scroll event at 150 px must not load. The same position counts once `scrollend`
    // arrives through `rest()`.
    fireEvent.scroll(list);
    expect(calls.to(PATH)).toHaveLength(1);
    rest();
    expect(calls.to(PATH).map((c) => (c.body as { pageNum: number }).pageNum)).toEqual([1, 2]);
  });

  it('no match shows the picture and the line', async () => {
    submit('没有这个词');
    await act(() => calls.last().answerPage([]));
    const picture = screen.getByRole('img', { name: '没有结果' });
    expect(picture.getAttribute('style')).toContain(EMPTY_SEARCH_PICTURE);
    expect(screen.getByText('结果居然是空的，换个关键词试试吧~')).toBeInTheDocument();
    expect(EMPTY_SEARCH_PICTURE).toBe('/assets/images/empty_search.svg');
  });

  it('typing shows the clear button; it empties the field, keeps the focus and the results', async () => {
    submit('喜欢');
    await act(() => calls.last().answerPage(aiRows(7)));
    expect(screen.queryByRole('button', { name: '清除' })).not.toBeNull();
    // Submitting took the focus away, so it is put back before the test can show that clearing
    // keeps it.
    field().focus();
    type('喜欢看');
    const clear = screen.getByRole('button', { name: '清除' });
    // the press itself does not take the focus from the field
    expect(fireEvent.pointerDown(clear)).toBe(false);
    expect(fireEvent.mouseDown(clear)).toBe(false);
    fireEvent.click(clear);
    expect(field()).toHaveValue('');
    expect(document.activeElement).toBe(field());
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(rows()).toHaveLength(7);
  });

  it('a tap outside the field puts the keyboard away', () => {
    field().focus();
    // The blank body is shown until the first search. The event bubbles to the page's handler, and
    // since a fired event moves no focus by itself, the blur must come from there.
    fireEvent.pointerDown(document.querySelector('.search-body-blank')!);
    expect(document.activeElement).not.toBe(field());
  });

  it('shows "已添加" for friends only and no review-state chip', async () => {
    submit('喜欢');
    await act(() =>
      calls.last().answerPage([
        { ...aiRows(1, 1)[0], contactFlag: true, publicStatus: 'NOT_PASS' },
        { ...aiRows(1, 2)[0], publicStatus: 'PRIVATE' },
      ]),
    );
    const [friend, stranger] = rows();
    expect(within(friend).getByText('已添加')).toBeInTheDocument();
    expect(within(stranger).queryByText('已添加')).toBeNull();
    for (const chip of ['未通过', '私有']) expect(screen.queryByText(chip)).toBeNull();
  });
});
