/*
 * Exercises the PIN entry through its real DOM input: events are fired at the textbox, and the
 * outcome is read from the controller's text, the input's value, the focus node and the drawn
 * cells. The controller and the focus node are created outside the field, so a test can both drive
 * them and see what the field wrote to them.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { FocusNode } from '../../../ui/focus_node';
import { TextEditingController } from '../../../ui/text_editing_controller';
import { PinCodeField } from './pin_code_field';

function setup(hasError = false) {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  render(<PinCodeField controller={controller} focusNode={focusNode} hasError={hasError} />);
  const input = screen.getByRole('textbox', { name: '密码' }) as HTMLInputElement;
  return { controller, focusNode, input };
}

const cells = () => screen.getAllByTestId('pin-cell');
const dots = () => cells().filter((c) => c.textContent === '•').length;

/**
 * The field's paste handler only calls getData on the clipboard data, so an object with that one
 * method is enough; it returns the text for whatever format is asked.
 */
function paste(input: HTMLInputElement, text: string) {
  const event = createEvent.paste(input, { clipboardData: { getData: () => text } });
  fireEvent(input, event);
}

describe('PinCodeField', () => {
  // Full-width digits are dropped, not converted, so only the 34 of the second row survives.
  it.each([
    ['typed letters and signs', '1a2-3', '123'],
    ['full-width digits', '１２34', '34'],
    ['a fifth digit', '12345', '1234'],
  ])('keeps ASCII digits only: %s', (_, typed, kept) => {
    const { controller, input } = setup();
    fireEvent.change(input, { target: { value: typed } });
    expect(controller.text).toBe(kept);
    expect(input.value).toBe(kept);
  });

  it('appends pasted text with its non-digits dropped, and refuses what goes beyond four', () => {
    const { controller, input } = setup();
    fireEvent.change(input, { target: { value: '1' } });
    // The paste handler joins 1 and the pasted text to "12-3 4 5", filters that to 12345 and cuts
    // it to 1234.
    paste(input, '2-3 4 5');
    expect(controller.text).toBe('1234');
  });

  it('filters an input-method composition only when it ends', () => {
    const { controller, input } = setup();
    fireEvent.change(input, { target: { value: '12' } });
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '12yi' } });
    // while composing the cells keep the last filtered text
    expect(controller.text).toBe('12');
    expect(dots()).toBe(2);
    // The end of the composition commits whatever the input holds then: "12一3" loses its one
    // non-digit and becomes 123.
    fireEvent.change(input, { target: { value: '12一3' } });
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('123');
    expect(input.value).toBe('123');
  });

  it('masks every digit, shows the cursor in the next cell while focused and gives up focus at four', () => {
    const { controller, focusNode, input } = setup();
    act(() => focusNode.requestFocus());
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '739' } });
    expect(cells().map((c) => c.textContent)).toEqual(['•', '•', '•', '']);
    expect(cells()[3]).toHaveClass('teen-pin-cell-active');
    expect(cells()[3].querySelector('.teen-pin-cursor')).not.toBeNull();
    // An input's value is not part of textContent, so this looks at the drawn text only.
    expect(document.body.textContent).not.toMatch(/[0-9]/);

    // Going from three digits to four is what releases the focus; a full field has no next cell to
    // mark either.
    fireEvent.change(input, { target: { value: '7390' } });
    expect(controller.text).toBe('7390');
    expect(document.activeElement).not.toBe(input);
    expect(focusNode.hasFocus).toBe(false);
    expect(cells().some((c) => c.classList.contains('teen-pin-cell-active'))).toBe(false);
  });

  it('draws every cell red while an error is shown', () => {
    setup(true);
    expect(cells().every((c) => c.classList.contains('teen-pin-cell-error'))).toBe(true);
  });

  it('a focus request made before the field is drawn is applied once it is', () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    // No input is attached to the node yet, so the request has to wait until the field's ref
    // attaches one.
    focusNode.requestFocus();
    render(<PinCodeField controller={controller} focusNode={focusNode} hasError={false} />);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '密码' }));
  });
});
