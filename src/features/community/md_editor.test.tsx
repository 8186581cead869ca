// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreviewPane } from './md_editor.tsx';
import { imageMarkdown } from './md_insert.ts';

afterEach(cleanup);

describe('the preview', () => {
  it.each(['', '   ', ' \n\t\n '])('a blank text %j reads "暂无内容"', (text) => {
    render(<PreviewPane text={text} />);
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });

  it('shows the picture snippet as its picture; links lead nowhere; no raw HTML or unsafe address', () => {
    const text = `看图${imageMarkdown('http://h/a.png')}[手册](https://example.com) [坏](javascript:alert(1)) <b onclick="x">粗</b>`;
    const { container } = render(<PreviewPane text={text} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://h/a.png');
    expect(container.querySelector('a')).toBeNull();
    expect(screen.getByText('手册').tagName).toBe('SPAN');
    expect(container.querySelector('b')).toBeNull();
    expect(container.innerHTML).not.toContain('javascript:');
  });
});
