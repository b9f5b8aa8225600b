/*
 * Checks the path of rich text from raw operations to the screen: operations are read into a
 * document, its lines and plain text are compared, and the mention chip and the viewer are
 * rendered from documents read the same way. One mention builder is shared by the tests, which
 * works because it keeps no state between calls. The platform fake is installed anew before every
 * test, so links opened in one test are not counted in another.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { DeltaDocument, DeltaFormatError, EMBED_CHAR } from './delta';
import { AIMentionEmbedBuilder } from './mention_embed_builder';
import { RichTextView, safeColor } from './rich_text_view';

const mention = new AIMentionEmbedBuilder();
/**
 * Operations pass through fromOps first, so a malformed list throws before anything renders, and a
 * missing last line break is added.
 */
const view = (ops: unknown[]) =>
  render(<RichTextView document={DeltaDocument.fromOps(ops)} embedBuilders={[mention]} />).container;

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('DeltaDocument', () => {
  // The rows stop at different checks: the empty list before any operation is read, `retain` and
  // `delete` at the key check, the number at the insert's type. The `retain` row starts with a
  // valid operation, so it also proves that reading goes on past the first.
  it.each([
    ['an empty list', []],
    ['an operation that is not an insert', [{ insert: 'a\n' }, { retain: 3 }]],
    ['a delete', [{ delete: 1 }]],
    ['an insert of a number', [{ insert: 3 }]],
    ['an insert of no object', ['a\n']],
    ['an embed of two objects', [{ insert: { mention: {}, image: 'x' } }, { insert: '\n' }]],
    ['attributes that are no object', [{ insert: 'a\n', attributes: 'bold' }]],
  ])('refuses %s', (_name, ops) => {
    expect(() => DeltaDocument.fromOps(ops)).toThrow(DeltaFormatError);
  });

  it('gives the plain text with one U+FFFC per embed, and a last line break when the text has none', () => {
    const doc = DeltaDocument.fromOps([
      { insert: '你好 ' },
      { insert: { mention: { name: '星河' } } },
      { insert: '！' },
    ]);
    expect(doc.toPlainText()).toBe(`你好 ${EMBED_CHAR}！\n`);
    // Three characters for the greeting and its space, one for the embed, one for "！" and one for
    // the added line break make 6.
    expect(doc.toPlainText()).toHaveLength(6);
  });

  it('splits lines at each line break, the break carrying the line formats', () => {
    const doc = DeltaDocument.fromOps([
      { insert: '标题' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: '一\n二', attributes: { bold: true } },
      { insert: '\n\n' },
    ]);
    // The break inside the bold text carries bold, so the line "一" gets it as a line format. "二"
    // is closed by the first plain break and has null; the second plain break closes a line with
    // no segments.
    expect(
      doc.lines.map((l) => [l.segments.map((s) => (s.kind === 'text' ? s.text : '')), l.attributes]),
    ).toEqual([
      [['标题'], { header: 1 }],
      [['一'], { bold: true }],
      [['二'], null],
      [[], null],
    ]);
  });
});

describe('AIMentionEmbedBuilder', () => {
  it('draws "@" and the name and copies as those characters; a two-character name copies as three', () => {
    const c = view([
      { insert: '看 ' },
      { insert: { mention: { name: '星河', id: 'ai_3' } } },
      { insert: '\n' },
    ]);
    const chip = c.querySelector('[data-embed="mention"]')!;
    expect(chip).toHaveTextContent('@星河');
    expect(chip).toHaveClass('rt-mention');
    expect(chip).not.toHaveClass('rt-mention-block');
    expect(mention.toPlainText({ name: '星河' })).toBe('@星河');
    expect(mention.toPlainText({ name: '星河' })).toHaveLength(3);
  });

  it('lays a mention alone on its line out as a block', () => {
    const c = view([{ insert: { mention: { name: '星河' } } }, { insert: '\n' }]);
    expect(c.querySelector('[data-embed="mention"]')).toHaveClass('rt-mention-block');
  });

  // Reading checks that an embed has a single key, not what its value is, so such data reaches the
  // builder, which has to cope with it.
  it.each([
    ['no object', 'x'],
    ['no text name', { name: 3 }],
    ['null', null],
  ])('draws and copies nothing for data with %s', (_name, data) => {
    const c = view([{ insert: { mention: data } }, { insert: '\n' }]);
    expect(c.querySelector('[data-embed]')).toBeNull();
    expect(mention.toPlainText(data)).toBe('');
  });
});

describe('RichTextView', () => {
  it('draws text as text, never as markup', () => {
    const c = view([{ insert: '<img src=x onerror=alert(1)> & <b>粗</b>\n' }]);
    expect(c.querySelector('img, b')).toBeNull();
    expect(c).toHaveTextContent('<img src=x onerror=alert(1)> & <b>粗</b>');
  });

  it('draws inline and line formats', () => {
    const c = view([
      { insert: '粗', attributes: { bold: true } },
      { insert: '斜', attributes: { italic: true, color: '#ff0000' } },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '甲' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '乙' },
      { insert: '\n', attributes: { list: 'ordered' } },
    ]);
    expect(c.querySelector('strong')).toHaveTextContent('粗');
    expect(c.querySelector('em')?.parentElement).toHaveStyle({ color: '#ff0000' });
    // No line break stands between the two inline runs, so both belong to the line that the header
    // break closes.
    expect(c.querySelector('.rt-h2')).toHaveTextContent('粗斜');
    expect([...c.querySelectorAll('.rt-list-marker')].map((m) => m.textContent)).toEqual(['1.', '2.']);
  });

  it.each([
    ['#6B73FF', '#6B73FF'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['red', 'red'],
    ['url(https://x/track.png)', null],
    ['red; position: fixed', null],
    [3, null],
  ])('takes the colour %s as %s', (value, want) => {
    expect(safeColor(value)).toBe(want);
  });

  it('opens a link only on a tap on it, only for http and https, through the launcher', () => {
    const c = view([
      { insert: '网站', attributes: { link: 'https://example.com/a' } },
      { insert: ' ' },
      { insert: '脚本', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
    ]);
    // Without an href the browser has nothing to follow by itself, so a tap can open an address
    // only through the launcher.
    expect(c.querySelector('a[href]')).toBeNull();
    expect(fake.urlLauncher.opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '脚本' }));
    fireEvent.click(screen.getByRole('button', { name: '网站' }));
    // The script link was tapped first, so a list holding just the https address shows that its
    // tap opened nothing.
    expect(fake.urlLauncher.opened).toEqual(['https://example.com/a']);
  });

  it('a tap on a link does not reach what is around the view', () => {
    let outer = 0;
    render(
      <div onClick={() => outer++}>
        <RichTextView
          document={DeltaDocument.fromOps([
            { insert: '链接', attributes: { link: 'https://e.com' } },
            { insert: '正文\n' },
          ])}
          embedBuilders={[]}
        />
      </div>,
    );
    fireEvent.click(screen.getByText('链接'));
    expect(outer).toBe(0);
    // The tap on plain text does bubble to the outer handler, which proves that the 0 above comes
    // from the link and not from a handler that never runs.
    fireEvent.click(screen.getByText('正文'));
    expect(outer).toBe(1);
  });
});
