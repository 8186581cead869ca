// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiResponseMode } from '../api/ai_response_mode.ts';
import { ImgAttach } from '../ai_image_attach.ts';
import { AiComposer, type AiComposerProps } from './ai_composer.tsx';
import { AiModeSelector } from './ai_mode_selector.tsx';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';

// Drives the input bar and the separate mode selector the way a user would, by clicking named
// buttons or pressing Enter in the question field. Mock callbacks go in as props, and the tests
// read back which of them were called. Since text, images and flags all come from props, a state
// is set up by rendering with other props rather than by typing or picking images first.
afterEach(cleanup);

/**
 * Returns the merged props so a test can inspect the very mocks the rendered bar received. `over`
 * is spread last, so it wins over the defaults.
 */
function composer(over: Partial<AiComposerProps> = {}) {
  const p: AiComposerProps = {
    value: '',
    onChange: vi.fn(),
    busy: false,
    mode: AiResponseMode.quick,
    onModeChanged: vi.fn(),
    onSend: vi.fn(),
    onStop: vi.fn(),
    images: [],
    onAddImage: vi.fn(),
    onRemoveImage: vi.fn(),
    showDeepSearch: true,
    deepSearch: true,
    onToggleDeepSearch: vi.fn(),
    ...over,
  };
  renderInScope(<AiComposer {...p} />);
  return p;
}

const enter = () =>
  fireEvent.keyDown(screen.getByRole('textbox', { name: '问题' }), { key: 'Enter' });

describe('AI composer', () => {
  it('blank text: the button is inactive while the keyboard still sends; an image alone sends', () => {
    const blank = composer({ value: '   ' });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(blank.onSend).not.toHaveBeenCalled();
    // Enter checks only `busy`, while the button goes by the trimmed text, so three spaces give no
    // send by click but one by key.
    enter();
    expect(blank.onSend).toHaveBeenCalledTimes(1);
    // The first bar has to go, or the next lookup would match two send buttons and throw.
    cleanup();
    const withImage = composer({ images: [ImgAttach.of(new Uint8Array([0xff, 0xd8]))] });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(withImage.onSend).toHaveBeenCalledTimes(1);
  });

  it('while busy only stop works', () => {
    // The image is needed for a remove button to exist at all.
    const p = composer({ busy: true, images: [ImgAttach.of(new Uint8Array([1]))] });
    fireEvent.click(screen.getByRole('button', { name: '性能模式' }));
    fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
    fireEvent.click(screen.getByRole('button', { name: '深度检索' }));
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    enter();
    fireEvent.click(screen.getByRole('button', { name: '停止' }));
    expect(p.onStop).toHaveBeenCalledTimes(1);
    for (const f of [
      p.onModeChanged,
      p.onRemoveImage,
      p.onToggleDeepSearch,
      p.onAddImage,
      p.onSend,
    ])
      expect(f).not.toHaveBeenCalled();
  });

  it('tapping the selected mode reports it again; no chip without the switch', () => {
    const p = composer({ showDeepSearch: false });
    fireEvent.click(screen.getByRole('button', { name: '快速模式' }));
    // `quick` is already the mode here: a tap is reported without comparing it with the current
    // one.
    expect(p.onModeChanged).toHaveBeenCalledWith(AiResponseMode.quick);
    expect(screen.queryByRole('button', { name: '深度检索' })).toBeNull();
  });
});

describe('mode selector', () => {
  it('reports the tapped mode only when enabled', () => {
    const onChanged = vi.fn();
    const { rerender } = renderInScope(
      <AiModeSelector mode={AiResponseMode.quick} onChanged={onChanged} enabled={false} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '性能模式' }));
    expect(onChanged).not.toHaveBeenCalled();
    rerender(<AiModeSelector mode={AiResponseMode.quick} onChanged={onChanged} enabled />);
    fireEvent.click(screen.getByRole('button', { name: '性能模式' }));
    expect(onChanged).toHaveBeenCalledWith(AiResponseMode.accurate);
  });
});
