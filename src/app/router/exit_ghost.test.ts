// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showExitGhost } from './exit_ghost.ts';

afterEach(() => {
  // The tests share one document, and the second switches to fake timers, so both are put back.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the exit copy of a page', () => {
  it('draws players and frames as empty boxes, so nothing loads or plays again', () => {
    document.body.innerHTML = `<div id="stack"><section class="p" data-top="1">
      <video class="v" src="/files/a.webm" autoplay style="color: red"></video>
      <iframe src="/tool.html"></iframe><audio src="/a.mp3"></audio><p>标题</p></section></div>`;
    const page = document.querySelector('section')!;
    // Real timers run here, but the checks finish synchronously, before the 50 ms removal can
    // fire.
    const ghost = showExitGhost(page, 'p out', 50);
    expect(ghost.parentElement?.id).toBe('stack');
    // `[src]` also catches any other element that kept an address to load.
    expect(ghost.querySelectorAll('video, iframe, audio, [src]')).toHaveLength(0);
    const box = ghost.querySelector<HTMLElement>('.v')!;
    expect(box.tagName).toBe('DIV');
    expect(box.style.color).toBe('red');
    expect(ghost.querySelector('p')?.textContent).toBe('标题');
    expect(ghost.className).toBe('p out');
  });

  it('keeps the checked state and text of fields, and goes after its time', () => {
    // Faked before the copy is made, so that its removal timer runs on the fake clock.
    vi.useFakeTimers();
    document.body.innerHTML = `<section><input type="checkbox"><textarea></textarea></section>`;
    const page = document.querySelector('section')!;
    // Set as properties, these values never reach the markup, so a copy made from the HTML text
    // alone would lose them.
    page.querySelector('input')!.checked = true;
    page.querySelector('textarea')!.value = '未发送';
    const ghost = showExitGhost(page, 'out', 250);
    expect(ghost.querySelector('input')!.checked).toBe(true);
    expect(ghost.querySelector('textarea')!.value).toBe('未发送');
    // Brackets the limit: still there at 249 ms, gone at 250.
    vi.advanceTimersByTime(249);
    expect(ghost.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ghost.isConnected).toBe(false);
  });
});
