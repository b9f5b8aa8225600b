/*
 * Draws single character rows inside a light theme and checks which icon, chips, brief and
 * reject-reason box come out for given field values. Most cases are tables that pair a field value
 * with the expected text or presence, including null, empty and unknown values. The tap tests
 * follow how clicks bubble from the reject box to the row, and the last test makes the avatar
 * picture fail.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppThemeMode } from '../core/storage/storage_service';
import { AI, type AiFields } from '../models/ai';
import { AppThemeProvider } from '../theme/theme_context';
import { _getPublicStatusTextColor, AiListItem, type AiListItemProps, genderMark } from './ai_list_item';

/**
 * The overrides are spread last and win over the defaults. The empty avatar makes rows draw the
 * person icon unless a test supplies a picture.
 */
const ai = (f: Partial<AiFields> = {}) => new AI({ id: 'ai_1', nickname: '林晚晴', avatar: '', ...f });

/**
 * The flags default to false and can be overridden through `props`. `onTap` is set after the
 * spread, so the returned function is the one the row calls.
 */
function draw(props: Partial<AiListItemProps> & { ai: AI }) {
  const onTap = props.onTap ?? vi.fn();
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <AiListItem showAddedTag={false} showPublicStatus={false} {...props} onTap={onTap} />
    </AppThemeProvider>,
  );
  return { onTap };
}

/**
 * The selector keeps a name or brief with the same text from matching, and the query gives null
 * instead of throwing when there is no chip.
 */
const chip = (text: string) => screen.queryByText(text, { selector: '.ai-chip' });
const rejectBox = () => document.querySelector('.ai-reject-box');

describe('AiListItem', () => {
  it.each<[string | null, 'male' | 'female' | null, string | null]>([
    ['male', 'male', '男'],
    ['female', 'female', '女'],
    ['robot', 'female', '女'],
    ['', null, null],
    ['other', null, null],
    [null, null, null],
  ])('gender %j shows the %s icon', (gender, mark, label) => {
    expect(genderMark(gender)).toBe(mark);
    draw({ ai: ai({ gender }) });
    // The exact list also shows that the placeholder person icon is not exposed as an image; with
    // no gender mark, it must be empty.
    expect(screen.queryAllByRole('img').map((i) => i.getAttribute('aria-label'))).toEqual(
      label ? [label] : [],
    );
    if (label) {
      const color = screen.getByRole('img', { name: label }).style.color;
      // The DOM reports hex colours as rgb: `#2196F3` reads as 33, 150, 243 and `#E91E63` as 233,
      // 30, 99.
      expect(color).toBe(mark === 'male' ? 'rgb(33, 150, 243)' : 'rgb(233, 30, 99)');
    }
  });

  it.each<[string | null, string | null, string]>([
    ['PUBLIC', '公开', '#388E3C'],
    ['PENDING_AUDIT', '审核中', '#F57C00'],
    ['PRIVATE', '私有', '#616161'],
    ['NOT_PASS', '未通过', '#D32F2F'],
    ['ARCHIVED', '未知状态', '#616161'],
    [null, null, ''],
  ])('publicStatus %j with the chip shown gives %j', (publicStatus, text, color) => {
    draw({ ai: ai({ publicStatus }), showPublicStatus: true });
    const chips = [...document.querySelectorAll('.ai-chip')].map((c) => c.textContent);
    // Comparing the whole list rules out extra chips. An unknown status such as `ARCHIVED` still
    // gets one, with the fallback text in grey, while a null status gets none.
    expect(chips).toEqual(text ? [text] : []);
    // Called without a brightness, so the expected values are the dark shades used on the light
    // look.
    if (publicStatus) expect(_getPublicStatusTextColor(publicStatus)).toBe(color);
  });

  it('shows no review chip unless asked to', () => {
    draw({ ai: ai({ publicStatus: 'PUBLIC' }) });
    expect(chip('公开')).toBeNull();
  });

  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('showAddedTag %s with contactFlag %s shows "已添加": %s', (showAddedTag, contactFlag, shown) => {
    draw({ ai: ai({ contactFlag }), showAddedTag });
    expect(chip('已添加') !== null).toBe(shown);
  });

  it.each<[string | null, string]>([
    ['温柔的插画师', '温柔的插画师'],
    [null, '这个人很懒，什么都没有写'],
    ['', ''],
  ])('brief %j reads %j', (brief, line) => {
    draw({ ai: ai({ brief }) });
    // Only an absent brief is replaced by the fixed line; an empty string is kept and leaves the
    // line blank.
    expect(document.querySelector('.ai-list-item-brief')?.textContent).toBe(line);
  });

  it.each<[string, string | null, string | null, boolean]>([
    ['rejected with a reason', 'NOT_PASS', '含有敏感词', true],
    ['rejected with an empty reason', 'NOT_PASS', '', false],
    ['rejected without a reason', 'NOT_PASS', null, false],
    ['public with a reason', 'PUBLIC', '含有敏感词', false],
  ])('%s: the red box shown %s, whatever the flags', (_, publicStatus, rejectReason, shown) => {
    // Both flags are off, so the box can depend on nothing but the status and a non-empty reason.
    draw({ ai: ai({ publicStatus, rejectReason }), showPublicStatus: false, showAddedTag: false });
    expect(rejectBox() !== null).toBe(shown);
    if (shown) expect(rejectBox()?.textContent).toBe(rejectReason);
  });

  it('a tap on the reason runs onRejectReasonTap alone, and the box carries an arrow', () => {
    const onRejectReasonTap = vi.fn();
    const { onTap } = draw({
      ai: ai({ publicStatus: 'NOT_PASS', rejectReason: '含有敏感词' }),
      onRejectReasonTap,
    });
    const box = rejectBox() as HTMLElement;
    expect(box.tagName).toBe('BUTTON');
    // The info icon and the arrow; without a handler the arrow is dropped and one icon remains.
    expect(box.querySelectorAll('svg')).toHaveLength(2);
    fireEvent.click(box);
    expect(onRejectReasonTap).toHaveBeenCalledTimes(1);
    // The row's click handler sits on the element around the box, so the box has to stop
    // propagation or one tap would run both callbacks.
    expect(onTap).not.toHaveBeenCalled();
    // The name has no handler of its own; its click bubbles up to the row, which shows that the
    // rest of the row still responds.
    fireEvent.click(screen.getByText('林晚晴'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onRejectReasonTap the box has no arrow and a tap on it is the row’s', () => {
    const { onTap } = draw({ ai: ai({ publicStatus: 'NOT_PASS', rejectReason: '含有敏感词' }) });
    const box = rejectBox() as HTMLElement;
    expect(box.tagName).toBe('DIV');
    expect(box.querySelectorAll('svg')).toHaveLength(1);
    // The plain `div` neither handles nor stops the click, so it reaches the row.
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the avatar picture, and a person icon while there is none or it fails', () => {
    draw({ ai: ai({ avatar: 'https://cdn.example/a.png' }) });
    const img = document.querySelector('.ai-avatar img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.png');
    // Dispatched by hand to stand for a failed load. The avatar remembers the failed address and
    // swaps the picture for the icon.
    fireEvent.error(img);
    expect(document.querySelector('.ai-avatar img')).toBeNull();
    expect(document.querySelector('.ai-avatar svg')).not.toBeNull();
  });
});
