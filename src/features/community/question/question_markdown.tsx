// A question's or an answer's body, as the markdown it is stored as or converted to: no raw
// HTML, unsafe addresses dropped, web links opened outside, pictures opening the viewer on the
// body's whole list.
import { memo, useMemo, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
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

export const QuestionMarkdown = memo(function QuestionMarkdown(props: {
  markdown: string;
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
      <Markdown {...safeMarkdownOptions} remarkPlugins={safeRemarkPlugins} components={components}>
        {props.markdown}
      </Markdown>
    </div>
  );
});
