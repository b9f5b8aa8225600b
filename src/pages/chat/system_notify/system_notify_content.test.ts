/*
 * Fixes the exact markup a notice line may contain and what becomes of everything else. Lines go
 * through buildLineContent and are compared with the full list of pieces, so order, leftover text
 * and addresses are checked together; near misses must come back as one unchanged text piece.
 * Which addresses may be opened is tested apart from this, because parsing accepts an address of
 * any scheme and openableLinkUrl decides later.
 */
import {
  type _ContentPart,
  buildLineContent,
  hasSpecialContent,
  openableLinkUrl,
  splitContentLines,
} from './system_notify_content';

const text = (t: string): _ContentPart => ({ type: 'text', text: t });
const link = (t: string, url: string): _ContentPart => ({ type: 'link', text: t, url });
/**
 * The empty text is part of the expected value, since buildLineContent sets it on picture pieces
 * too.
 */
const image = (url: string): _ContentPart => ({ type: 'image', text: '', url });

describe('buildLineContent', () => {
  // In the row with a picture between two texts, the element spans offsets 2 to 25, so the pieces
  // are slice(0, 2), the picture and slice(25).
  it.each<[string, string, _ContentPart[]]>([
    ['plain text is one text piece', '欢迎来到星澜屿', [text('欢迎来到星澜屿')]],
    ['an empty line has no piece', '', []],
    [
      'text, a single-quoted link, text',
      "点击<a href='https://x.cn/guide'>新手指南</a>了解更多",
      [text('点击'), link('新手指南', 'https://x.cn/guide'), text('了解更多')],
    ],
    [
      'a double-quoted link',
      '<a href="https://x.cn/a?b=1&c=2">规则</a>',
      [link('规则', 'https://x.cn/a?b=1&c=2')],
    ],
    ['any white space before href', "<a \t href='https://x.cn'>x</a>", [link('x', 'https://x.cn')]],
    ['a picture with no space before "/>"', "<image url='/p/1.png'/>", [image('/p/1.png')]],
    ['a picture with spaces before "/>"', '<image url="/p/1.png"   />', [image('/p/1.png')]],
    [
      'a picture between two texts',
      "看图<image url='/p/1.png'/>好看吗",
      [text('看图'), image('/p/1.png'), text('好看吗')],
    ],
    [
      'a link after a picture keeps the order of the line, not of the patterns',
      "<image url='/p/1.png'/>和<a href='https://x.cn'>链接</a>",
      [image('/p/1.png'), text('和'), link('链接', 'https://x.cn')],
    ],
    [
      'several of each kind, mixed quotes',
      `<a href="https://a.cn">A</a><a href='https://b.cn'>B</a> <image url="/1.png"/><image url='/2.png'/>`,
      [link('A', 'https://a.cn'), link('B', 'https://b.cn'), text(' '), image('/1.png'), image('/2.png')],
    ],
    [
      'a javascript: link is still a link piece (the screen decides how it is drawn)',
      "<a href='javascript:alert(1)'>领奖</a>",
      [link('领奖', 'javascript:alert(1)')],
    ],
  ])('%s', (_, line, want) => {
    expect(buildLineContent(line)).toEqual(want);
  });

  it.each([
    ['an unclosed link', "<a href='https://x.cn'>示例"],
    ['an unclosed picture', "<image url='/p/1.png'>"],
    ['an upper-case tag', "<A href='https://x.cn'>x</A>"],
    ['an upper-case attribute', "<a HREF='https://x.cn'>x</a>"],
    ['another attribute before href', "<a target='_blank' href='https://x.cn'>x</a>"],
    ['another attribute after href', "<a href='https://x.cn' target='_blank'>x</a>"],
    ['an empty address', "<a href=''>x</a>"],
    ['an empty link text', "<a href='https://x.cn'></a>"],
    ['markup inside the link text', "<a href='https://x.cn'><b>x</b></a>"],
    ['mismatched quotes', `<a href='https://x.cn">x</a>`],
    ['no space after the tag name', "<ahref='https://x.cn'>x</a>"],
    ['a picture without "/"', "<image url='/p.png' >"],
    ['an HTML img tag', "<img src='/p.png'/>"],
  ])('%s stays plain text with its brackets', (_, line) => {
    expect(buildLineContent(line)).toEqual([text(line)]);
    // Both functions rely on the same patterns, so a line without pieces of markup must also
    // report none.
    expect(hasSpecialContent(line)).toBe(false);
  });

  it('keeps the broken part as text around a good element', () => {
    // Link text may not contain "<", so the first element breaks off at the second "<a" and
    // matching succeeds only from there; the text before it is kept whole.
    expect(buildLineContent("<a href='https://x.cn'>坏的 <a href='https://y.cn'>好的</a>")).toEqual([
      text("<a href='https://x.cn'>坏的 "),
      link('好的', 'https://y.cn'),
    ]);
  });

  it('shows a picture element written inside a link address once, as part of the link', () => {
    // Both patterns match here: the link starts at offset 1 and the picture at 23, before the
    // link's end, so the picture is skipped.
    const line = `前<a href='https://x.cn/<image url="/p.png"/>'>链接</a>后`;
    expect(buildLineContent(line)).toEqual([
      text('前'),
      link('链接', 'https://x.cn/<image url="/p.png"/>'),
      text('后'),
    ]);
  });
});

describe('hasSpecialContent and the lines', () => {
  it('sees markup anywhere, also more than once, and the global patterns keep no state between calls', () => {
    const line = "a <image url='/1.png'/>";
    // Calling test() repeatedly on one global RegExp resumes after the last match and would give
    // false the second time; the function avoids this by building a new RegExp without the flag
    // for each call.
    expect([hasSpecialContent(line), hasSpecialContent(line), hasSpecialContent('a')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('splits only at "\\n": a "\\r" stays, empty lines and a trailing "\\n" give empty lines', () => {
    // Three "\n" give four lines, the last one empty.
    expect(splitContentLines('a\r\n\nb\n')).toEqual(['a\r', '', 'b', '']);
    expect(splitContentLines('')).toEqual(['']);
  });
});

describe('openableLinkUrl', () => {
  // The result is the parsed form: scheme and host become lower case, the path keeps its case, and
  // a bare host gains a "/".
  it.each([
    ['https://x.cn/a?b=1', 'https://x.cn/a?b=1'],
    ['http://x.cn', 'http://x.cn/'],
    ['HTTPS://X.CN/path', 'https://x.cn/path'],
  ])('opens %s as %s', (address, want) => {
    expect(openableLinkUrl(address)).toBe(want);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'mailto:a@x.cn',
    '/relative/path',
    '//x.cn/protocol-relative',
    'https://',
    'not a url',
  ])('keeps %j as plain text', (address) => {
    expect(openableLinkUrl(address)).toBeNull();
  });
});
