/*
 * Checks how the browser launcher routes an address by its scheme: web addresses to a new window,
 * mail links to a clicked anchor, others to the native shell's bridge. The tests share one
 * launcher, which holds no state and looks the bridge up on each call, so putting a stub on
 * `window` or removing it takes effect at once.
 */
import { BrowserUrlLauncher, type ShellUrlBridge, schemeOf } from './url_launcher';

const QQ_CARD = 'mqqapi://card/show_pslcard?uin=1&card_type=group';
type ShellWindow = { xlyShell?: { urlLauncher?: ShellUrlBridge } };

afterEach(() => {
  // Restoring mocks does not undo a plain property assignment, so the bridge is removed by hand;
  // left in place, it would answer in the later test that expects no shell.
  delete (window as unknown as ShellWindow).xlyShell;
  vi.restoreAllMocks();
});

describe('BrowserUrlLauncher', () => {
  const launcher = new BrowserUrlLauncher();

  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['mailto:support@example.com', true],
    [QQ_CARD, false],
    ['not an address', false],
  ])('without a native shell, canLaunch(%s) is %s', async (url, want) => {
    expect(await launcher.canLaunch(url)).toBe(want);
  });

  it('asks the native shell about other schemes and hands them over to it', async () => {
    const shell = { canLaunch: vi.fn(async () => true), launch: vi.fn(() => true) };
    (window as unknown as ShellWindow).xlyShell = { urlLauncher: shell };
    expect(await launcher.canLaunch(QQ_CARD)).toBe(true);
    expect(await launcher.launch(QQ_CARD)).toBe(true);
    expect(shell.canLaunch).toHaveBeenCalledWith(QQ_CARD);
    expect(shell.launch).toHaveBeenCalledWith(QQ_CARD);
    // web and mail addresses never go to the shell
    await launcher.canLaunch('mailto:a@b.c');
    // The count stays at 1 from the `QQ_CARD` question: mail schemes are answered before the
    // bridge is looked up.
    expect(shell.canLaunch).toHaveBeenCalledTimes(1);
  });

  it('refuses other schemes without a native shell', async () => {
    expect(await launcher.launch(QQ_CARD)).toBe(false);
  });

  it('opens web addresses in a new window cut off from the app, and fails when none opens', async () => {
    // `opener` starts out non-null, so finding null later proves that the launcher cleared it.
    const opened = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    expect(await launcher.launch('https://example.com/x')).toBe(true);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(opened.opener).toBeNull();
    expect(opened.location.replace).toHaveBeenCalledWith('https://example.com/x');

    // a blocked pop-up
    open.mockReturnValue(null);
    expect(await launcher.open('https://example.com/y')).toBe(false);
    // a window that cannot be sent on is closed again
    opened.location.replace.mockImplementation(() => {
      throw new Error('blocked');
    });
    open.mockReturnValue(opened as unknown as Window);
    expect(await launcher.open('https://example.com/z')).toBe(false);
    expect(opened.close).toHaveBeenCalled();

    // only web addresses are ever opened
    open.mockClear();
    // The scheme parses as "javascript", so `isWebUrl` refuses it before `window.open` is reached.
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('hands mail links over through a link, staying on the page', async () => {
    const clicked: string[] = [];
    // The launcher's anchor is never attached to the document, so the click is caught on the
    // prototype; a `function` is needed for `this` to be that anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    expect(await launcher.launch('mailto:support@example.com')).toBe(true);
    expect(clicked).toEqual(['mailto:support@example.com']);
    expect(location.href).not.toContain('mailto');
  });
});

it.each([
  ['HTTPS://x.cn', 'https'],
  ['mailto:a@b.c', 'mailto'],
  [QQ_CARD, 'mqqapi'],
  ['', null],
])('schemeOf(%j) is %j', (url, want) => {
  expect(schemeOf(url)).toBe(want);
});
