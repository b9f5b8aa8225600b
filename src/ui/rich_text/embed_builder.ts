import type { ReactNode } from 'react';

/** Where an embed is drawn: alone on its line (a block of its own) or in the flow of the text. */
export interface EmbedContext {
  inline: boolean;
}

/**
 * The view of one type of embedded object, handed to the rich-text viewer (and to the editor): its
 * key is the embed's type, the insert object's single key.
 */
export interface EmbedBuilder {
  readonly key: string;
  /** The embed's view; `data` is the value under the key, of any JSON type. */
  build(data: unknown, context: EmbedContext): ReactNode;
  /** The embed as text, where a selection or a copy turns content into text. */
  toPlainText(data: unknown): string;
}
