/*
 * Exercises the phone, code and password inputs through the DOM and through the controller they
 * write to. The two render helpers put one field around a fresh controller and return both, so a
 * test can act on the input and then compare the text the controller holds with the text on
 * screen. Keys and pastes go through userEvent; compositions are raw events fired in the order a
 * browser sends them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextEditingController } from '../text_editing_controller';
import { PasswordInput } from './password_input';
import { PhoneInput } from './phone_input';
import { VerificationCodeInput } from './verification_code_input';

function renderPhone() {
  const controller = new TextEditingController();
  render(<PhoneInput controller={controller} />);
  return { controller, input: screen.getByLabelText('手机号') as HTMLInputElement };
}

/**
 * Props left out give an idle button: not counting, 60 seconds, and a callback that does nothing.
 */
function renderCode(props: { isCountingDown?: boolean; countdown?: number; onSendCode?: () => void } = {}) {
  const controller = new TextEditingController();
  render(
    <VerificationCodeInput
      controller={controller}
      isCountingDown={props.isCountingDown ?? false}
      countdown={props.countdown ?? 60}
      onSendCode={props.onSendCode ?? (() => {})}
    />,
  );
  return { controller, input: screen.getByLabelText('验证码') as HTMLInputElement };
}

describe('PhoneInput and VerificationCodeInput', () => {
  it('draw their hints, the "+86" prefix, and ask for a number keyboard', () => {
    const { input: phone } = renderPhone();
    expect(phone).toHaveAttribute('placeholder', '请输入手机号');
    expect(phone).toHaveAttribute('inputmode', 'tel');
    expect(phone).toHaveAttribute('maxlength', '11');
    expect(screen.getByText('+86')).toBeInTheDocument();
    const { input: code } = renderCode();
    expect(code).toHaveAttribute('placeholder', '请输入验证码');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    expect(code).toHaveAttribute('maxlength', '6');
  });

  it('uses the hint it is given', () => {
    render(<PhoneInput controller={new TextEditingController()} hintText="请输入新手机号" />);
    expect(screen.getByLabelText('手机号')).toHaveAttribute('placeholder', '请输入新手机号');
  });

  // The filter runs before the cut. "+86 138 0013 8000" has 13 digits, so the first 11 stay and
  // the 86 takes two of the places; in the "ext 99" row the cut drops the trailing 99. Text
  // without a digit leaves the field empty.
  it.each([
    ['phone', '138-0013-8000', '13800138000'],
    ['phone', '+86 138 0013 8000', '86138001380'],
    ['phone', 'tel:13800138000 ext 99', '13800138000'],
    ['code', '验证码：123456，5分钟内有效', '123456'],
    ['code', 'abc', ''],
  ])('%s field: pasting %j keeps the digits, then cuts to length', async (field, pasted, expected) => {
    const user = userEvent.setup();
    const { controller, input } = field === 'phone' ? renderPhone() : renderCode();
    await user.click(input);
    await user.paste(pasted);
    expect(controller.text).toBe(expected);
    expect(input.value).toBe(expected);
  });

  it('pastes at the caret, over the selection, and keeps the caret behind the pasted digits', async () => {
    const user = userEvent.setup();
    const { controller, input } = renderPhone();
    await user.click(input);
    await user.keyboard('1380');
    // Selects the "8" of "1380". The paste builds "13" + "9-9" + "0", which filters to "13990";
    // the raw caret is at 5, behind "139-9", and that part holds four digits, so the caret lands
    // at 4.
    input.setSelectionRange(2, 3);
    await user.paste('9-9');
    expect(controller.text).toBe('13990');
    expect(input.selectionStart).toBe(4);
  });

  it('drops other characters that arrive in any way and keeps at most the limit', async () => {
    const user = userEvent.setup();
    const { controller, input } = renderPhone();
    await user.click(input);
    // A refused letter filters back to the text already held, so the caret has to return behind
    // the digits for the next key to land at the end.
    await user.keyboard('1a3b9');
    expect(controller.text).toBe('139');
    // The full-width "１" is not an ASCII digit and is dropped; of the 16 digits left, the first 11
    // stay.
    fireEvent.change(input, { target: { value: '139１2345678901234' } });
    expect(controller.text).toBe('13923456789');
  });

  it('leaves an input method composition alone and filters what it commits', () => {
    const { controller, input } = renderCode();
    fireEvent.change(input, { target: { value: '12' } });
    fireEvent.compositionStart(input);
    // The draft shows the raw composition while the controller keeps "12", so the input method's
    // text is not rewritten under it.
    fireEvent.change(input, { target: { value: '12yi' } });
    expect(input.value).toBe('12yi');
    expect(controller.text).toBe('12');
    fireEvent.change(input, { target: { value: '12一3' } });
    expect(input.value).toBe('12一3');
    // The end handler reads the input's whole value, not the event's data: "12一3" loses the
    // ideograph and becomes "123".
    fireEvent.compositionEnd(input, { data: '一3' });
    expect(controller.text).toBe('123');
    expect(input.value).toBe('123');
  });

  it('shows the text the controller holds', () => {
    const { controller, input } = renderPhone();
    act(() => {
      controller.text = '13800138000';
    });
    expect(input.value).toBe('13800138000');
  });

  it('send button: runs onSendCode; while counting shows the seconds and is disabled', async () => {
    const onSendCode = vi.fn();
    const { unmount } = render(
      <VerificationCodeInput
        controller={new TextEditingController()}
        isCountingDown={false}
        countdown={60}
        onSendCode={onSendCode}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    expect(onSendCode).toHaveBeenCalledTimes(1);
    unmount();
    // A count of 0 still shows and still disables: the button follows isCountingDown, not the
    // number.
    renderCode({ isCountingDown: true, countdown: 0, onSendCode });
    const counting = screen.getByRole('button', { name: '0s后重发' });
    expect(counting).toBeDisabled();
    fireEvent.click(counting);
    expect(onSendCode).toHaveBeenCalledTimes(1);
  });
});

describe('PasswordInput', () => {
  it('hides the text at first, shows it with the eye and takes every character', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    render(<PasswordInput controller={controller} hintText="请输入密码" />);
    const input = screen.getByLabelText('密码') as HTMLInputElement;
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('placeholder', '请输入密码');
    await user.click(input);
    // The spaces at both ends, the hyphen and the Chinese text must all survive, unlike in the
    // digit fields.
    await user.paste(' Pass-word 1234567890 中文 ');
    expect(controller.text).toBe(' Pass-word 1234567890 中文 ');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input).toHaveAttribute('type', 'password');
  });
});
