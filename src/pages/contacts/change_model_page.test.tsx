/*
 * Drives the rendered model choice screen with clicks and checks what a user sees: spinners, the
 * check mark, pressed and disabled cards, and the empty text. Setup mounts the screen, which sends
 * the list request, so a test first answers that pending call and only then taps cards. Answers
 * run inside act so that React has applied the state change before the next assertion. Toasts are
 * mocked away here and not asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BusinessException } from '../../core/http/exceptions';
import { installFakePlatform } from '../../platform/fakes';
import { pendingCalls } from '../../test/pending_calls';
import { showOverHome } from '../../test/screens';
import { ChangeModelPage } from './change_model_page';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist.
 * The same object is later handed to pendingCalls, so the screen's requests land in calls.
 */
const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
vi.mock('../../ui/tips_utils', () => ({ TipsUtils: { showToast: vi.fn() } }));

let calls: ReturnType<typeof pendingCalls>;
beforeEach(() => {
  installFakePlatform();
  calls = pendingCalls(api);
  showOverHome(() => <ChangeModelPage aiId="ai_1001" />);
});

const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * getAllByRole throws when nothing matches, so comparing the result with a one-card array proves
 * that exactly one card is pressed.
 */
const marked = () => screen.getAllByRole('button', { pressed: true });

describe('ChangeModelPage', () => {
  it('loads with a spinner, then marks the model in use with the check', async () => {
    expect(screen.getByRole('heading', { name: '选择好友模型' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() =>
      calls.last().answerList([
        { id: 'm1', icon: '✦', name: '星澜标准', description: '均衡稳定', defaultFlag: true },
        { id: 'm2', icon: '✎', name: '星澜长文', description: '擅长长篇', useFlag: true },
      ]),
    );
    expect(within(card('星澜长文')).getByRole('img', { name: '当前模型' })).toBeInTheDocument();
    // This card has defaultFlag but the other has useFlag, and initialModelId looks for useFlag
    // first, so the default goes unmarked.
    expect(within(card('星澜标准')).queryByRole('img')).toBeNull();
    expect(within(card('星澜标准')).getByText('均衡稳定')).toBeInTheDocument();
    expect(marked()).toEqual([card('星澜长文')]);
  });

  it('a tap shows the spinner on the tapped card, which takes no taps meanwhile; a failure puts the check back', async () => {
    await act(() =>
      calls.last().answerList([
        { id: 'm1', name: '星澜标准', useFlag: true },
        { id: 'm2', name: '星澜长文' },
      ]),
    );
    fireEvent.click(card('星澜长文'));
    expect(card('星澜长文')).toBeDisabled();
    expect(within(card('星澜长文')).getByRole('progressbar')).toBeInTheDocument();
    // The mark leaves the old card before the server answers, because _selectModel sets the new id
    // ahead of the request.
    expect(within(card('星澜标准')).queryByRole('img')).toBeNull();
    fireEvent.click(card('星澜标准'));
    expect(calls.to('/v1/contacts/updateModel')).toHaveLength(1);
    // The failure restores the id remembered before the tap, here m1, and clears the saving flag,
    // which enables the tapped card again.
    await act(() => calls.last().fail(new BusinessException('模型不存在')));
    expect(within(card('星澜标准')).getByRole('img', { name: '当前模型' })).toBeInTheDocument();
    expect(card('星澜长文')).toBeEnabled();
  });

  it('no models: "暂无模型列表"', async () => {
    await act(() => calls.last().answerList([]));
    expect(screen.getByText('暂无模型列表')).toBeInTheDocument();
  });
});
