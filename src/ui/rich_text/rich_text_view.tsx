// The read-only view of a Delta document, drawn as React elements: no editor instance, no markup
// strings, so a feed of many cards stays light. Texts are text nodes; a style value from the
// document reaches the page only when it reads as a plain colour. A link attribute never opens by
// itself: the link is a text that opens, on an explicit tap, an http or https address through the
// platform's launcher.

import { type CSSProperties, type MouseEvent, memo, type ReactNode } from 'react';
import { Platform } from '../../platform';
import { isWebUrl } from '../../platform/url_launcher';
import type { DeltaAttributes, DeltaDocument, DeltaLine, Segment } from './delta';
import type { EmbedBuilder } from './embed_builder';
import './rich_text.css';

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i;

/** A document's colour value when it is a plain colour; null for anything else. */
export function safeColor(value: unknown): string | null {
  return typeof value === 'string' && COLOR.test(value.trim()) ? value.trim() : null;
}

/** Opens a link's address when it is an http or https address; false otherwise. */
export function openLink(href: unknown): Promise<boolean> {
  if (typeof href !== 'string' || !isWebUrl(href)) return Promise.resolve(false);
  return Platform.urlLauncher.open(href);
}

const SIZES: Record<string, string> = { small: '0.75em', large: '1.5em', huge: '2.5em' };

function inlineStyle(a: DeltaAttributes): CSSProperties | undefined {
  const style: CSSProperties = {};
  const color = safeColor(a.color);
  if (color) style.color = color;
  const background = safeColor(a.background);
  if (background) style.backgroundColor = background;
  const decorations = [a.underline === true ? 'underline' : '', a.strike === true ? 'line-through' : '']
    .filter(Boolean)
    .join(' ');
  if (decorations) style.textDecoration = decorations;
  if (typeof a.size === 'string' && SIZES[a.size]) style.fontSize = SIZES[a.size];
  return Object.keys(style).length > 0 ? style : undefined;
}

function drawText(text: string, a: DeltaAttributes | null, key: number, onLinkTap: LinkTap): ReactNode {
  if (!a) return text;
  let node: ReactNode = text;
  if (a.code === true) node = <code className="rt-code">{node}</code>;
  if (a.bold === true) node = <strong>{node}</strong>;
  if (a.italic === true) node = <em>{node}</em>;
  if (a.script === 'sub') node = <sub>{node}</sub>;
  if (a.script === 'super') node = <sup>{node}</sup>;
  const style = inlineStyle(a);
  if (a.link !== undefined && a.link !== null) {
    const href = a.link;
    return (
      <button
        key={key}
        type="button"
        className="rt-link"
        tabIndex={-1}
        style={style}
        onClick={(e: MouseEvent) => {
          // the link's own tap: the card or page around it does not take it too
          e.stopPropagation();
          onLinkTap(href);
        }}
      >
        {node}
      </button>
    );
  }
  return style ? (
    <span key={key} style={style}>
      {node}
    </span>
  ) : (
    <span key={key}>{node}</span>
  );
}

type LinkTap = (href: unknown) => void;

function drawSegments(line: DeltaLine, builders: ReadonlyMap<string, EmbedBuilder>, onLinkTap: LinkTap) {
  const alone = line.segments.length === 1 && line.segments[0].kind === 'embed';
  return line.segments.map((s: Segment, i) => {
    if (s.kind === 'text') return drawText(s.text, s.attributes, i, onLinkTap);
    const b = builders.get(s.type);
    // an embed without a builder is left out
    return b ? (
      // segments have no identity of their own; a changed document draws anew
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <span key={i} className="rt-embed">
        {b.build(s.data, { inline: !alone })}
      </span>
    ) : null;
  });
}

function lineClass(a: DeltaAttributes | null): string {
  const names = ['rt-line'];
  if (!a) return names[0];
  const header = Number(a.header);
  if (Number.isInteger(header) && header >= 1 && header <= 6) names.push(`rt-h${header}`);
  if (a.blockquote === true) names.push('rt-quote');
  if (a['code-block'] !== undefined && a['code-block'] !== false) names.push('rt-code-block');
  if (a.align === 'center' || a.align === 'right' || a.align === 'justify') names.push(`rt-align-${a.align}`);
  if (typeof a.list === 'string') names.push('rt-list');
  return names.join(' ');
}

function indentOf(a: DeltaAttributes | null): number {
  const n = Number(a?.indent ?? 0);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 8) : 0;
}

/** The marker of a list line: a bullet, a box, or the number counted within its run and level. */
function listMarker(kind: string, n: number): string {
  if (kind === 'ordered') return `${n}.`;
  if (kind === 'checked') return '☑';
  if (kind === 'unchecked') return '☐';
  return '•';
}

export interface RichTextViewProps {
  document: DeltaDocument;
  embedBuilders: readonly EmbedBuilder[];
  className?: string;
  /** What a tap on a link does; opens http and https addresses through the launcher by default. */
  onLinkTap?: LinkTap;
}

/** Draws `document` read-only: no cursor, no selection, no focus, no scrolling of its own. */
export const RichTextView = memo(function RichTextView({
  document,
  embedBuilders,
  className,
  onLinkTap = (href) => void openLink(href),
}: RichTextViewProps) {
  const builders = new Map(embedBuilders.map((b) => [b.key, b]));
  // ordered lists count per indent level within a run of list lines
  const counters: number[] = [];
  const lines = document.lines.map((line, i) => {
    const a = line.attributes;
    const indent = indentOf(a);
    const list = typeof a?.list === 'string' ? a.list : null;
    let marker: string | null = null;
    if (list) {
      counters.length = indent + 1;
      counters[indent] = (counters[indent] ?? 0) + 1;
      marker = listMarker(list, counters[indent]);
    } else {
      counters.length = 0;
    }
    const content = drawSegments(line, builders, onLinkTap);
    return (
      <div
        // lines have no identity of their own; a changed document draws anew
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        key={i}
        className={lineClass(a)}
        style={indent > 0 ? { paddingLeft: `${indent * 1.5}em` } : undefined}
      >
        {marker !== null ? (
          <span className="rt-list-marker" aria-hidden="true">
            {marker}
          </span>
        ) : null}
        {line.segments.length > 0 ? content : <br />}
      </div>
    );
  });
  return <div className={className ? `rt-view ${className}` : 'rt-view'}>{lines}</div>;
});
