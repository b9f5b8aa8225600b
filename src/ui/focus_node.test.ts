/*
 * Checks how FocusNode links focus requests to whichever textarea is bound, including requests
 * made while none is and one field replacing another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode } from './focus_node';

function field(): HTMLTextAreaElement {
  const el = document.createElement('textarea');
  // An element has to be in the document to take focus.
  document.body.append(el);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('FocusNode', () => {
  it('keeps a request made before the field is bound until it is', () => {
    const node = new FocusNode();
    node.requestFocus();
    const el = field();
    node.attach(el);
    expect(document.activeElement).toBe(el);
  });

  it('lets go only of the element it is told to; without an element it holds no focus', () => {
    const node = new FocusNode();
    const old = field();
    const current = field();
    node.attach(old);
    node.attach(current);
    node.setFocused(true);
    // The field drawn before lets go after the new one bound itself.
    node.detach(old);
    // `current` is bound by now, so detaching `old` must not clear the focus flag.
    expect(node.hasFocus).toBe(true);
    node.requestFocus();
    expect(document.activeElement).toBe(current);
    node.detach(current);
    expect(node.hasFocus).toBe(false);
    node.attach(old);
    node.detach();
    // Nothing bound: the request waits for the next element.
    node.requestFocus();
    // `current` still holds the DOM focus from the earlier request, which shows that the waiting
    // request moved nothing until `old` is attached.
    expect(document.activeElement).toBe(current);
    node.attach(old);
    expect(document.activeElement).toBe(old);
  });
});
