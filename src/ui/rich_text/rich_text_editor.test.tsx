/*
 * Runs the real Quill editor against a RichTextEditingController, in both directions: a replaced
 * document must show in the editor, and an edit in the page must come back as operations. Focus
 * handling and the text form of a selection are checked beside that. Each test draws its own
 * editor through one helper, which finds the editing area by its accessible name.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FocusNode } from '../focus_node';
import { DeltaDocument } from './delta';
import { AIMentionEmbedBuilder } from './mention_embed_builder';
import { RichTextEditingController } from './rich_text_editing_controller';
import { RichTextEditor, textOfOps } from './rich_text_editor';

const mention = (name: string) => ({ insert: { mention: { id: 'ai_1001', name } } });
const builders = [new AIMentionEmbedBuilder()];

/**
 * The editor is built in an effect, so the awaited act lets that run before the text box is looked
 * up.
 */
async function draw(controller: RichTextEditingController, focusNode?: FocusNode) {
  await act(async () => {
    render(
      <RichTextEditor
        controller={controller}
        focusNode={focusNode}
        placeholder="说点什么..."
        embedBuilders={builders}
        label="动态内容"
      />,
    );
  });
  return screen.getByRole('textbox', { name: '动态内容' });
}

describe('RichTextEditor', () => {
  it('shows the document with its mention drawn by the builder, and the placeholder once emptied', async () => {
    const c = RichTextEditingController.fromOps([{ insert: '你好 ' }, mention('林晚晴'), { insert: '\n' }]);
    const box = await draw(c);
    await waitFor(() => expect(box.querySelector('.rt-mention')).toHaveTextContent('@林晚晴'));
    expect(box).toHaveTextContent('你好');
    expect(box).toHaveAttribute('data-placeholder', '说点什么...');
    expect(box).not.toHaveClass('ql-blank');

    await act(async () => c.replace(DeltaDocument.empty()));
    expect(box).toHaveClass('ql-blank');
    expect(box.querySelector('.rt-mention')).toBeNull();
  });

  it('writes what is typed back into the controller, the mention as its own operation', async () => {
    const c = RichTextEditingController.fromOps([mention('林晚晴'), { insert: '\n' }]);
    const box = await draw(c);
    const line = box.querySelector('p')!;
    // Changes the page directly, as typing would; Quill notices through its mutation observer,
    // which reports later, so the check after it has to wait.
    line.append(document.createTextNode('晚安'));
    await waitFor(() => expect(c.plainText).toBe('\uFFFC晚安\n'));
    // The id survives because the blot keeps the embed's whole value as JSON on its element, not
    // just the drawn name.
    expect(c.toJson()).toEqual([mention('林晚晴'), { insert: '晚安\n' }]);
  });

  it('reports its focus to the focus node and lets go of it', async () => {
    const focus = new FocusNode();
    const box = await draw(new RichTextEditingController(), focus);
    act(() => focus.requestFocus());
    expect(document.activeElement).toBe(box);
    expect(focus.hasFocus).toBe(true);
    act(() => focus.unfocus());
    expect(focus.hasFocus).toBe(false);
  });

  it('reads embeds through their builders where a selection becomes text', async () => {
    // Drawing an editor is what registers the mention builder that textOfOps looks up; "image" has
    // no builder and so adds nothing.
    await draw(new RichTextEditingController());
    expect(
      textOfOps([{ insert: '和 ' }, mention('白芷'), { insert: { image: 'x' } }, { insert: '\n' }]),
    ).toBe('和 @白芷\n');
  });
});
