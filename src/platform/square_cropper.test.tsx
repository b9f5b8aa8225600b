/*
 * Checks the square crop from its options to its outcome, without producing a cropped picture. The
 * pure helpers for geometry and file names are run on tables of numbers. The route is opened once
 * on a bare navigator state and once through a rendered `Navigator`, and both times it is left
 * without a crop, which has to settle as null. The fake cropper is checked last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorState, navigatorKey, PageRoute } from '../navigation/navigator';
import type { PickedImage } from './image_picker';
import { croppedFileName, fitOf, openSquareCropRoute, rotatedSize } from './square_crop_page';
import { BrowserSquareCropper, FakeSquareCropper, squareCropOptions } from './square_cropper';

const picture: PickedImage = {
  name: 'cat.png',
  bytes: new Uint8Array([137, 80, 78, 71]),
  mimeType: 'image/png',
};

beforeAll(() => {
  // jsdom has no object URLs
  URL.createObjectURL ??= () => 'blob:test/1';
  // `??=` fills in only what is missing, so an environment that has object URLs keeps its own. The
  // crop page calls this one when it unmounts.
  URL.revokeObjectURL ??= () => {};
});

describe('squareCropOptions', () => {
  it('crops square and locked, with every control, to JPEG at quality 90 without a size bound', () => {
    // Compares the whole object, so a changed or added option has to be entered here too.
    expect(squareCropOptions('#6B73FF')).toEqual({
      title: '裁剪图片',
      confirmText: '完成',
      cancelText: '取消',
      confirmCancel: false,
      aspectRatioPresets: ['square'],
      aspectRatio: { x: 1, y: 1 },
      lockAspectRatio: true,
      resetAspectRatioEnabled: true,
      cropFrame: 'rectangle',
      hideRotateControl: false,
      hideResetControl: false,
      hideRatioPicker: false,
      toolbarColor: '#6B73FF',
      toolbarWidgetColor: '#FFFFFF',
      output: { format: 'jpeg', quality: 90, maxWidth: null, maxHeight: null },
    });
    // the caller chooses only the toolbar's colour
    expect(squareCropOptions('#2196F3').toolbarColor).toBe('#2196F3');
  });
});

describe('the crop geometry', () => {
  // At 90° the sides swap: 0 × 400 + 1 × 300 = 300 wide. At 45° each side is 0.7071 × 100 + 0.7071
  // × 100 = 141.42. Sine and cosine leave tiny remainders, hence the comparison to one decimal.
  it.each([
    [400, 300, 0, 400, 300],
    [400, 300, 90, 300, 400],
    [400, 300, 180, 400, 300],
    [100, 100, 45, 141.42, 141.42],
  ])('%i×%i turned by %i° needs a %d×%d box', (w, h, deg, bw, bh) => {
    const box = rotatedSize(w, h, deg);
    expect(box.width).toBeCloseTo(bw, 1);
    expect(box.height).toBeCloseTo(bh, 1);
  });

  // The area's ratio is 390 / 620 ≈ 0.63. A 240×160 picture has 1.5 and fills the width; 300×1200
  // has 0.25 and fills the height. Equal ratios, as in the last row, count as horizontal.
  it.each<[number, number, string]>([
    [240, 160, 'horizontal-cover'],
    [4000, 3000, 'horizontal-cover'],
    [300, 1200, 'vertical-cover'],
    [390, 620, 'horizontal-cover'],
  ])('a %i×%i picture in a 390×620 area fills it by %s, whole and enlarged if small', (w, h, fit) => {
    expect(fitOf({ width: w, height: h }, { width: 390, height: 620 })).toBe(fit);
  });

  // Only the last extension is replaced, so 'my.cat.webp' keeps its first dot. '.png' leaves an
  // empty base, which becomes 'image'.
  it.each([
    ['cat.png', 'cat.jpg'],
    ['my.cat.webp', 'my.cat.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'image.jpg'],
  ])('%s is cropped into %s', (name, out) => {
    expect(croppedFileName(name)).toBe(out);
  });
});

describe('the crop route', () => {
  it('settles with nothing when the back action closes it', async () => {
    const nav = new NavigatorState(() => null);
    // A page underneath, so that the crop route is the second one and going back has somewhere to
    // land.
    nav.push(new PageRoute(() => null));
    const result = openSquareCropRoute(nav, picture, squareCropOptions('#6B73FF'));
    expect(nav.routes).toHaveLength(2);
    expect(nav.routes[1].settings.name).toBe('square-crop');
    nav.maybePop();
    await expect(result).resolves.toBeNull();
  });

  it('shows the title and the two buttons; "取消" settles with nothing, asking nothing', async () => {
    render(
      <Navigator
        initialRoute={() => new PageRoute(() => <p>表单</p>)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />,
    );
    let result!: Promise<unknown>;
    await act(async () => {
      // The promise is kept, not awaited: it settles only after the cancel click below, so
      // awaiting it here would hang.
      result = new BrowserSquareCropper().cropSquare(picture, squareCropOptions('#6B73FF'));
    });
    expect(await screen.findByRole('heading', { name: '裁剪图片' })).toBeInTheDocument();
    // Confirming needs the area that the cropper reports through `onCropComplete`; until then the
    // button stays disabled.
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '旋转' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重置' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /1:1/ })).toHaveAttribute('aria-pressed', 'true');
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(result).resolves.toBeNull();
    // Cancelling took the crop route off the stack, leaving just the form page.
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
  });
});

describe('FakeSquareCropper', () => {
  it('records each crop and answers with what it is given', async () => {
    const fake = new FakeSquareCropper();
    const options = squareCropOptions('#6B73FF');
    // `next` has not been set yet, so the fake answers as a cancelled crop would.
    await expect(fake.cropSquare(picture, options)).resolves.toBeNull();
    const crop = { path: 'blob:crop', image: picture };
    fake.next = crop;
    await expect(fake.cropSquare(picture, options)).resolves.toBe(crop);
    fake.next = new Error('图片无法读取');
    await expect(fake.cropSquare(picture, options)).rejects.toThrow('图片无法读取');
    // The rejected crop is recorded as well, making three.
    expect(fake.requests).toHaveLength(3);
    expect(fake.requests[0]).toEqual({ source: picture, options });
  });
});
