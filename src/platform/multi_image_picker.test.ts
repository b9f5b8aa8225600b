/*
 * Drives the browser picker without a real file dialog. The click on the picker's hidden input is
 * intercepted, the test then plays the user by firing `change` or `cancel` on that input, and the
 * picker's promise is awaited. Each case also checks that the input has left the page once the
 * promise has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMultiImagePicker } from './multi_image_picker';

/** Stops the chooser from opening and hands back the input the picker made. */
function interceptChooser(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The picker creates its input itself, so the spy sits on the prototype; `this` is the only
    // way to reach that element.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the prototype's `files`, whose setter does not take a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserMultiImagePicker', () => {
  it('opens a chooser of several pictures and gives the files in the order chosen, then removes it', async () => {
    // Must come before `pickMultiImage`, which clicks the input synchronously.
    const opened = interceptChooser();
    const picking = new BrowserMultiImagePicker().pickMultiImage();
    const input = await opened;
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('image/*');
    expect(input.isConnected).toBe(true);
    choose(input, [
      new File([new Uint8Array([1, 2])], 'b.png', { type: 'image/png' }),
      new File([new Uint8Array([3])], 'a.jpg', { type: 'image/jpeg' }),
    ]);
    const picked = await picking;
    expect(picked.map((p) => [p.name, [...p.bytes], p.mimeType])).toEqual([
      ['b.png', [1, 2], 'image/png'],
      ['a.jpg', [3], 'image/jpeg'],
    ]);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed with nothing chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('gives nothing when the chooser is %s', async (_name, leave) => {
    const opened = interceptChooser();
    const picking = new BrowserMultiImagePicker().pickMultiImage();
    const input = await opened;
    leave(input);
    expect(await picking).toEqual([]);
    expect(input.isConnected).toBe(false);
  });
});
