// The view of a character mention inside post content: the embed {"mention": {"name": …}}.
import type { EmbedBuilder, EmbedContext } from './embed_builder';

/** The shown name of a mention's data; null when the data is no object with a text "name". */
export function mentionName(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const name = (data as Record<string, unknown>).name;
  return typeof name === 'string' ? name : null;
}

/**
 * The "@" chip: a small box that hugs its text, faintly filled with the primary colour, with "@"
 * and the name in bold primary. A mention alone on its line is a block of its own; otherwise it
 * flows with the text. Data without a text name draws nothing and copies as nothing.
 */
export class AIMentionEmbedBuilder implements EmbedBuilder {
  readonly key = 'mention';

  build(data: unknown, { inline }: EmbedContext) {
    const name = mentionName(data);
    if (name === null) return null;
    return (
      <span className={inline ? 'rt-mention' : 'rt-mention rt-mention-block'} data-embed="mention">
        @{name}
      </span>
    );
  }

  toPlainText(data: unknown): string {
    const name = mentionName(data);
    return name === null ? '' : `@${name}`;
  }
}
