// The services that wait for a tap: the registry's stand-ins hand each call to the browser service
// once its code is there, with the service's own answers and failures.

async function registryAfresh() {
  vi.resetModules();
  return import('./index');
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('./browser_services');
});

it('hands the call, its arguments and its answer to the browser service', async () => {
  const writeText = vi.fn(async (_: string) => {});
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  const { Platform } = await registryAfresh();
  await Platform.clipboard.setText('星澜');
  expect(writeText).toHaveBeenCalledWith('星澜');
  // a web link the launcher refuses comes back as the launcher's own false
  await expect(Platform.urlLauncher.open('javascript:alert(1)')).resolves.toBe(false);
  vi.unstubAllGlobals();
});

it('makes each service once and keeps it across calls', async () => {
  const made: string[] = [];
  vi.doMock('./browser_services', async (original) => {
    const m = await original<typeof import('./browser_services')>();
    return {
      ...m,
      BrowserPngRenderer: class {
        constructor() {
          made.push('png');
        }
        async renderPictureLayer(_layer: unknown, ratio: number) {
          if (ratio <= 0) throw new Error('坏的比例');
          return new Uint8Array([ratio]);
        }
      },
    };
  });
  const { Platform } = await registryAfresh();
  const layer = {
    picture: null,
    width: 1,
    height: 1,
    translateX: 0,
    translateY: 0,
    scale: 1,
    placeholderColor: '#000',
  };
  await expect(Platform.pngRenderer.renderPictureLayer(layer, 2)).resolves.toEqual(new Uint8Array([2]));
  // the service's failure reaches the caller as it is
  await expect(Platform.pngRenderer.renderPictureLayer(layer, 0)).rejects.toThrow('坏的比例');
  expect(made).toEqual(['png']);
});

it('tries the fetch of the code again after it failed', async () => {
  let fail = true;
  vi.doMock('./browser_services', async (original) => {
    if (fail) throw new Error('offline');
    return original();
  });
  const { Platform } = await registryAfresh();
  await expect(Platform.clipboard.setText('a')).rejects.toThrow();
  fail = false;
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => {} } });
  await expect(Platform.clipboard.setText('a')).resolves.toBeUndefined();
  vi.unstubAllGlobals();
});
