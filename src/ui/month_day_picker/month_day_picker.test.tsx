/*
 * Drives the month and day picker as a user would and checks both what it displays and what its
 * promise resolves to. Every test starts from a freshly rendered root, opens the dialog over it,
 * optionally scrolls the wheels, then confirms or closes. The dialog has to be open before a wheel
 * is queried or turned, and its promise is read only after the closing action. Confirming yields a
 * zero-padded month-day string, while leaving any other way yields null.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { navigatorKey } from '../../navigation/navigator';
import { renderRoot } from '../../test/screens';
import { MonthDayPickerDialog } from './month_day_picker_dialog';

beforeEach(() => {
  renderRoot('编辑资料');
});

const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The promise is wrapped in an object because an async function adopts a promise it returns:
 * awaiting `open` would then wait for the dialog to close, which happens only later in the test.
 */
async function open(initialValue?: string) {
  let result!: Promise<string | null>;
  // The braces keep the callback from returning the dialog's promise, which `act` would otherwise
  // treat as async work to wait for.
  act(() => {
    result = MonthDayPickerDialog.show(initialValue);
  });
  await wait(30); // the first frame, after which the wheels report their value
  return { result };
}

const wheel = (name: '月' | '日') => screen.getByRole('listbox', { name });
/**
 * Returns a list rather than one text, so that no selected option, or two at once, fails the
 * comparison.
 */
const selected = (name: '月' | '日') =>
  within(wheel(name))
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);
const summary = () => screen.getByTestId('mdp-summary').textContent;

/** Scrolls a wheel to item `i` and lets the scrolling end there. */
async function turn(name: '月' | '日', i: number) {
  const el = wheel(name);
  await act(async () => {
    // An item is 40 px high and indexes start at 0, so month index 3 scrolls to 120 and means
    // April.
    el.scrollTop = i * 40;
    fireEvent.scroll(el);
    fireEvent(el, new Event('scrollend'));
  });
}

async function confirm(result: Promise<string | null>) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
  });
  return result;
}

describe('MonthDayPickerDialog', () => {
  // Month and day fall back to 1 separately: "13-05" keeps its day and gives 01-05, while "02-30"
  // keeps its month and gives 02-01.
  it.each([
    [undefined, '01-01', '1月', '1日'],
    ['', '01-01', '1月', '1日'],
    ['03-15', '03-15', '3月', '15日'],
    ['3-7', '03-07', '3月', '7日'],
    ['02-29', '02-29', '2月', '29日'],
    ['02-30', '02-01', '2月', '1日'],
    ['13-05', '01-05', '1月', '5日'],
    ['04-31', '04-01', '4月', '1日'],
    ['12-31-1999', '12-31', '12月', '31日'],
    ['0x3-05', '01-05', '1月', '5日'],
    ['birthday', '01-01', '1月', '1日'],
  ])('opened with %j and confirmed untouched gives %s', async (initial, value, month, day) => {
    const { result } = await open(initial);
    expect(screen.getByRole('dialog', { name: '选择生日（选填）' })).toBeInTheDocument();
    expect(selected('月')).toEqual([month]);
    expect(selected('日')).toEqual([day]);
    // the wheels stand at the chosen items
    expect(wheel('月').scrollTop).toBe((Number.parseInt(month, 10) - 1) * 40);
    expect(wheel('日').scrollTop).toBe((Number.parseInt(day, 10) - 1) * 40);
    expect(summary()).toBe(`选择的生日：${month}${day}`);
    await expect(confirm(result)).resolves.toBe(value);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('turning January 31 to April moves the day wheel to 30 and reports 04-30', async () => {
    const { result } = await open('01-31');
    await turn('月', 3);
    expect(selected('月')).toEqual(['4月']);
    expect(selected('日')).toEqual(['30日']);
    expect(within(wheel('日')).getAllByRole('option')).toHaveLength(30);
    expect(summary()).toBe('选择的生日：4月30日');
    await wait(250); // the day wheel's 200 ms move
    expect(wheel('日').scrollTop).toBe(29 * 40);
    await expect(confirm(result)).resolves.toBe('04-30');
  });

  it('February offers 29 days; a day within the new month stays where it was', async () => {
    const { result } = await open('07-12');
    await turn('月', 1);
    expect(
      within(wheel('日'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toHaveLength(29);
    expect(within(wheel('日')).getAllByRole('option').at(-1)).toHaveTextContent('29日');
    expect(selected('日')).toEqual(['12日']);
    await turn('日', 28);
    await expect(confirm(result)).resolves.toBe('02-29');
  });

  it('a scroll that ends between two items counts for the nearer one', async () => {
    const { result } = await open('05-01');
    const el = wheel('日');
    await act(async () => {
      // 9 * 40 + 21 is 381 px, or 9.525 items, so index 10 is nearer and the day is 11.
      el.scrollTop = 9 * 40 + 21;
      fireEvent(el, new Event('scrollend'));
    });
    expect(summary()).toBe('选择的生日：5月11日');
    await expect(confirm(result)).resolves.toBe('05-11');
  });

  // The closing actions are functions because the table is built before any dialog exists; their
  // queries must run later.
  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
    ['the system back', () => navigatorKey.currentState!.maybePop()],
  ])('closed by %s after the wheels were turned gives nothing', async (_, close) => {
    const { result } = await open('06-06');
    await turn('月', 8);
    await turn('日', 19);
    expect(summary()).toBe('选择的生日：9月20日');
    await act(async () => {
      close();
    });
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('编辑资料')).toBeInTheDocument();
  });
});
