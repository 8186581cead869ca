// A question's or an answer's body, as the markdown it is stored as or converted to: no raw
// HTML, unsafe addresses dropped, web links opened outside, pictures opening the viewer on the
// body's whole list. Anyone can post the body, so its nesting is capped as the AI answer's is,
// and it renders block by block: a block that still fails shows its text, not an error page.
import { memo, useMemo, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { remarkFlattenDeep } from '#/features/ai/views/markdown_nesting.ts';
import { shortFailure } from '#/core/net/host_manager.ts';
import { ErrorBoundary } from '#/kit/error_boundary.tsx';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { isWebAddress, safeMarkdownOptions, safeRemarkPlugins } from '#/kit/safe_markdown.ts';
import styles from './question_detail.module.css';

function BodyImage(props: { src: string; alt: string; onOpen: (src: string) => void }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <span className={styles.imageBroken}>图片加载失败</span>;
  return (
    <button
      type="button"
      className={styles.bodyImage}
      aria-label={props.alt ? `查看图片 ${props.alt}` : '查看图片'}
      onClick={() => props.onOpen(props.src)}
    >
      <img src={props.src} alt={props.alt} loading="lazy" onError={() => setBroken(true)} />
    </button>
  );
}

/** The viewer on the body's pictures, at the tapped one; a picture not listed opens alone. */
export function openBodyImage(images: readonly string[], src: string): void {
  void showImageViewer(images.includes(src) ? images : [src], { initial: src });
}

const remarkPlugins = [...safeRemarkPlugins, remarkFlattenDeep];

const logBlockFailure = (e: unknown) => console.warn(`[markdown] block failed: ${shortFailure(e)}`);

const BodyBlock = memo(function BodyBlock(props: { source: string; components: Components }) {
  return (
    <ErrorBoundary
      resetKey={props.source}
      onError={logBlockFailure}
      fallback={<p className={styles.plainBlock}>{props.source}</p>}
    >
      <Markdown
        {...safeMarkdownOptions}
        remarkPlugins={remarkPlugins}
        components={props.components}
      >
        {props.source}
      </Markdown>
    </ErrorBoundary>
  );
});

export const QuestionMarkdown = memo(function QuestionMarkdown(props: {
  /** The body's blocks (`bodyBlocks`). */
  blocks: readonly string[];
  images: readonly string[];
}) {
  const images = props.images;
  const components = useMemo<Components>(
    () => ({
      img: ({ src, alt }) =>
        typeof src === 'string' && src ? (
          <BodyImage src={src} alt={alt ?? ''} onOpen={(s) => openBodyImage(images, s)} />
        ) : null,
      a: ({ href, children }) =>
        typeof href === 'string' && isWebAddress(href) ? (
          <a href={href} target="_blank" rel="noopener noreferrer">
            {children}
          </a>
        ) : (
          <span className={styles.inertLink}>{children}</span>
        ),
    }),
    [images],
  );
  return (
    <div className={styles.md}>
      {props.blocks.map((b, i) => (
        <BodyBlock key={i} source={b} components={components} />
      ))}
    </div>
  );
});
