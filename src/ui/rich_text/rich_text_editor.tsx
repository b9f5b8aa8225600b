// The rich-text editor: Quill 2 on a Delta document, without a toolbar. Its code (Quill and its
// formats) is fetched only with the screen that shows an editor, never with a screen that only reads
// rich text. Embedded objects are drawn by the same builders as in the viewer, each in a small React
// root of its own inside the non-editable part of its blot; where a selection is turned into text
// (copy, cut) an embed reads as its builder's text.

import Embed from 'quill/blots/embed';
import Quill from 'quill/core';
import { AlignClass } from 'quill/formats/align';
import { BackgroundStyle } from 'quill/formats/background';
import Blockquote from 'quill/formats/blockquote';
import Bold from 'quill/formats/bold';
import CodeBlock, { Code } from 'quill/formats/code';
import { ColorStyle } from 'quill/formats/color';
import Header from 'quill/formats/header';
import Indent from 'quill/formats/indent';
import Italic from 'quill/formats/italic';
import Link from 'quill/formats/link';
import ListItem from 'quill/formats/list';
import Script from 'quill/formats/script';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import { useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { FocusNode } from '../focus_node';
import { DeltaDocument } from './delta';
import type { EmbedBuilder } from './embed_builder';
import type { RichTextEditingController } from './rich_text_editing_controller';
import 'quill/dist/quill.core.css';
import './rich_text.css';
import './rich_text_editor.css';

/** The formats the editor keeps (from pasted text): the ones the viewer draws. */
const FORMATS = [
  'bold',
  'italic',
  'underline',
  'strike',
  'script',
  'color',
  'background',
  'link',
  'code',
  'header',
  'list',
  'blockquote',
  'code-block',
  'align',
  'indent',
];

let formatsRegistered = false;
function registerFormats() {
  if (formatsRegistered) return;
  formatsRegistered = true;
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/script': Script,
      'formats/color': ColorStyle,
      'formats/background': BackgroundStyle,
      'formats/link': Link,
      'formats/code': Code,
      'formats/header': Header,
      'formats/list': ListItem,
      'formats/blockquote': Blockquote,
      'formats/code-block': CodeBlock,
      'formats/align': AlignClass,
      'formats/indent': Indent,
    },
    true,
  );
}

/** The builder that draws each embed type; the last editor drawn with a type's builder sets it. */
const buildersByKey = new Map<string, EmbedBuilder>();
const roots = new WeakMap<HTMLElement, Root>();
const DATA_ATTR = 'data-embed-value';

/** Registers the blot of one embed type: an inline embed whose view the type's builder draws. */
function registerEmbed(builder: EmbedBuilder) {
  const known = buildersByKey.has(builder.key);
  buildersByKey.set(builder.key, builder);
  if (known) return;
  const key = builder.key;
  class BuiltEmbed extends Embed {
    static override blotName = key;
    static override tagName = 'SPAN';
    static override className = `rt-embed-${key}`;

    static override create(value: unknown) {
      // biome-ignore lint/complexity/noThisInStatic: the blot's element is made with this class's tag and class
      const node = super.create(value) as HTMLElement;
      node.setAttribute(DATA_ATTR, JSON.stringify(value ?? null));
      const view = document.createElement('span');
      node.appendChild(view);
      const root = createRoot(view);
      roots.set(node, root);
      root.render(buildersByKey.get(key)?.build(value, { inline: true }) ?? null);
      return node;
    }

    static override value(node: HTMLElement): unknown {
      try {
        return JSON.parse(node.getAttribute(DATA_ATTR) ?? 'null');
      } catch {
        return null;
      }
    }

    override detach() {
      const root = roots.get(this.domNode as HTMLElement);
      if (root) {
        roots.delete(this.domNode as HTMLElement);
        // not while the editor's own change is being applied
        queueMicrotask(() => root.unmount());
      }
      super.detach();
    }
  }
  Quill.register(BuiltEmbed, true);
}

/** The text of a part of a document, embeds read through their builders (unknown types as nothing). */
export function textOfOps(ops: readonly { insert?: unknown }[]): string {
  return ops
    .map((op) => {
      if (typeof op.insert === 'string') return op.insert;
      if (typeof op.insert !== 'object' || op.insert === null) return '';
      const [type] = Object.keys(op.insert);
      return buildersByKey.get(type)?.toPlainText((op.insert as Record<string, unknown>)[type]) ?? '';
    })
    .join('');
}

/** The editor's contents as a document; an editor never holds less than one line break. */
function documentOf(quill: Quill): DeltaDocument {
  try {
    return DeltaDocument.fromOps(quill.getContents().ops);
  } catch {
    return DeltaDocument.empty();
  }
}

export interface RichTextEditorProps {
  controller: RichTextEditingController;
  focusNode?: FocusNode;
  placeholder?: string;
  embedBuilders?: readonly EmbedBuilder[];
  className?: string;
  /** The accessible name of the editing area. */
  label?: string;
}

/** An editable rich-text area on `controller`'s document; it scrolls within itself. */
export function RichTextEditor({
  controller,
  focusNode,
  placeholder,
  embedBuilders = [],
  className,
  label,
}: RichTextEditorProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const quillRef = useRef<Quill | null>(null);
  const buildersRef = useRef(embedBuilders);
  buildersRef.current = embedBuilders;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    registerFormats();
    for (const b of buildersRef.current) registerEmbed(b);
    const mount = document.createElement('div');
    host.appendChild(mount);
    const quill = new Quill(mount, {
      formats: [...FORMATS, ...buildersRef.current.map((b) => b.key)],
      placeholder,
    });
    quillRef.current = quill;
    const root = quill.root;
    if (label) root.setAttribute('aria-label', label);
    root.setAttribute('role', 'textbox');
    root.setAttribute('aria-multiline', 'true');

    let applying = false;
    const show = (doc: DeltaDocument) => {
      applying = true;
      quill.setContents(doc.toJson() as never, 'silent');
      quill.history.clear();
      applying = false;
    };
    show(controller.document);
    controller.bind({ show });
    const onChange = () => {
      if (!applying) controller.edited(documentOf(quill));
    };
    quill.on('text-change', onChange);

    // Copy and cut: the selection's text is taken before the editor's own handler changes anything,
    // and written after it, so embeds read as their builders' text.
    let selectionText: string | null = null;
    const takeSelection = () => {
      const range = quill.getSelection();
      selectionText =
        range && range.length > 0 ? textOfOps(quill.getContents(range.index, range.length).ops) : null;
    };
    const writeSelection = (e: ClipboardEvent) => {
      if (selectionText !== null) e.clipboardData?.setData('text/plain', selectionText);
      selectionText = null;
    };
    for (const type of ['copy', 'cut'] as const) {
      root.addEventListener(type, takeSelection, { capture: true });
      root.addEventListener(type, writeSelection);
    }

    const onFocus = () => focusNode?.setFocused(true);
    const onBlur = () => focusNode?.setFocused(false);
    root.addEventListener('focus', onFocus);
    root.addEventListener('blur', onBlur);
    focusNode?.attach(root);

    return () => {
      quill.off('text-change', onChange);
      for (const type of ['copy', 'cut'] as const) {
        root.removeEventListener(type, takeSelection, { capture: true });
        root.removeEventListener(type, writeSelection);
      }
      root.removeEventListener('focus', onFocus);
      root.removeEventListener('blur', onBlur);
      focusNode?.detach(root);
      controller.bind(null);
      quillRef.current = null;
      mount.remove();
    };
  }, [controller, focusNode, placeholder, label]);

  return (
    // a tap anywhere on the area focuses the text; the text itself takes the keys
    <div
      ref={hostRef}
      className={className ? `rt-editor ${className}` : 'rt-editor'}
      onClick={(e) => {
        const quill = quillRef.current;
        if (quill && !quill.root.contains(e.target as Node)) quill.focus();
      }}
    />
  );
}
