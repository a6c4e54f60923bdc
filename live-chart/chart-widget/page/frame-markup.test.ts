/*
 * Checks the two texts that make up the frame and the way back from a possibly edited answer to a
 * frame element and a document text. One markup pair is built up front and shared, so tests that
 * need a change make a new string from it. Exact attribute text matters here, because an outside
 * wrapper edits the markup by plain text replacement.
 */
import { describe, expect, it } from 'vitest';
import { frameDocumentFrom, frameElementFrom, frameMarkup } from './frame-markup';

const sources = {
  frameId: 'chart-widget-frame-1',
  libraryPath: 'chart-widget/',
  customCssUrl: 'blob:x/"><b>',
};

describe('frame markup', () => {
  const [frame, doc] = frameMarkup({ theme: 'light' }, sources);

  it('holds the style attribute and the character set that a prepaint wrapper edits', () => {
    expect(frame).toContain('style="display:block;"');
    expect(doc).toContain('<meta charset="utf-8">');
    // The engine's script first: the frame's own script runs on what it defines.
    expect(doc).toContain(
      '<script src="chart-widget/frame-engine.js"></script><script src="chart-widget/frame.js"></script>',
    );
  });

  it('keeps a style-sheet address an attribute value', () => {
    expect(doc).toContain('href="blob:x/&quot;&gt;&lt;b&gt;"');
    expect(doc).not.toContain('<b>');
  });

  it('builds the frame element from an edited answer', () => {
    const edited = frame.replace('style="display:block;"', 'style="display:block;opacity:0" data-mark="1"');
    const element = frameElementFrom([edited, doc], document);
    expect(element?.getAttribute('data-mark')).toBe('1');
    expect(element?.style.opacity).toBe('0');
  });

  // Each row is an argument list, hence the nesting: the third passes `[42, 'x']` as the answer.
  it.each([[null], ['text'], [[42, 'x']], [['<div></div>', doc]]])('finds no frame in %o', (answer) => {
    expect(frameElementFrom(answer, document)).toBeNull();
  });

  it('takes the document markup only from a list', () => {
    expect(frameDocumentFrom([frame, doc])).toBe(doc);
    expect(frameDocumentFrom('x')).toBeNull();
  });
});
