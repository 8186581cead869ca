// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MdEditor, PreviewPane } from './md_editor.tsx';
import { imageMarkdown } from './md_insert.ts';

afterEach(cleanup);

describe('the preview', () => {
  it.each(['', '   ', ' \n\t\n '])('a blank text %j reads "暂无内容"', (text) => {
    render(<PreviewPane text={text} />);
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });

  it('shows the picture snippet as its picture; links lead nowhere; no raw HTML or unsafe address', () => {
    // One text carries a picture, an ordinary link, a script link and raw HTML, so the preview's
    // handling of them is checked in a single render.
    const text = `看图${imageMarkdown('http://h/a.png')}[手册](https://example.com) [坏](javascript:alert(1)) <b onclick="x">粗</b>`;
    const { container } = render(<PreviewPane text={text} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://h/a.png');
    expect(container.querySelector('a')).toBeNull();
    expect(screen.getByText('手册').tagName).toBe('SPAN');
    expect(container.querySelector('b')).toBeNull();
    expect(container.innerHTML).not.toContain('javascript:');
  });
});

describe('the mark keys', () => {
  // Plays the form that owns the text: an edit goes up through onChange and returns as a new
  // value, which is the render that could disturb the caret.
  function Form() {
    const [text, setText] = useState('步骤如下：\n');
    return <MdEditor value={text} onChange={setText} hint="" />;
  }
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  // Imitates typing: the text replaces the selection, 'end' puts the caret after it, and the input
  // event tells React about the change.
  function type(el: HTMLTextAreaElement, s: string) {
    el.setRangeText(s, el.selectionStart, el.selectionEnd, 'end');
    fireEvent.input(el);
  }

  it('leave the caret after the mark at once, so what is typed next stays after it', async () => {
    render(<Form />);
    const el = screen.getByRole('textbox') as HTMLTextAreaElement;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);

    fireEvent.click(screen.getByRole('button', { name: '标题' }));
    // Typed before the next frame: a caret put back then would land in front of it.
    type(el, '备份');
    await nextFrame();
    fireEvent.click(screen.getByRole('button', { name: '加粗' }));
    await nextFrame();
    type(el, '完成');

    // The heading mark adds '\n### ' after the existing line break, hence two breaks. Bold with
    // nothing selected then inserts '****' with the caret in the middle, and '完成' lands between
    // the two pairs.
    expect(el.value).toBe('步骤如下：\n\n### 备份**完成**');
    expect(document.activeElement).toBe(el);
  });

  it('wrap the selected words', () => {
    render(<Form />);
    const el = screen.getByRole('textbox') as HTMLTextAreaElement;
    el.focus();
    el.setSelectionRange(0, 2);
    fireEvent.click(screen.getByRole('button', { name: '代码' }));
    expect(el.value).toBe('`步骤`如下：\n');
    // The caret sits after the wrapped words and before the closing mark: start 0, plus 1 for the
    // backtick, plus 2 selected characters gives 3.
    expect([el.selectionStart, el.selectionEnd]).toEqual([3, 3]);
  });
});
