// A stored body shown collapsed to a fixed height, with "展开全文" / "收起" once it is found to
// reach that height. The check is a bounded poll, not a layout observer, and is not restarted
// when the content changes. A collapsed body renders only what its clip can show of it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { pollHeight } from './height_poll.ts';
import {
  bodyBlocks,
  collapsedBlocks,
  displayMarkdown,
  markdownImages,
} from './question_content.ts';
import { QuestionMarkdown } from './question_markdown.tsx';
import styles from './question_detail.module.css';

/** Characters of a collapsed body rendered: many times what its clip shows. */
const COLLAPSED_SOURCE_MAX = 4_000;

export function ExpandableContent(props: { content: string; collapseHeight: number }) {
  const [expanded, setExpanded] = useState(false);
  const [overflow, setOverflow] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const markdown = useMemo(() => displayMarkdown(props.content), [props.content]);
  const images = useMemo(() => markdownImages(markdown), [markdown]);
  const blocks = useMemo(() => bodyBlocks(markdown), [markdown]);
  const collapsed = useMemo(() => collapsedBlocks(blocks, COLLAPSED_SOURCE_MAX), [blocks]);
  const collapse = useRef(props.collapseHeight);
  useEffect(
    () =>
      pollHeight(
        () => body.current?.offsetHeight ?? null,
        collapse.current,
        () => setOverflow(true),
      ),
    [],
  );
  return (
    <div className={styles.expandable} data-testid="expandable-content">
      <div
        className={styles.clip}
        style={expanded ? undefined : { maxHeight: props.collapseHeight }}
      >
        <div ref={body}>
          <QuestionMarkdown blocks={expanded ? blocks : collapsed.shown} images={images} />
        </div>
      </div>
      {(overflow || collapsed.cut) && (
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          {expanded ? '收起' : '展开全文'}
          <AppIcon
            name="arrow"
            size={13}
            style={{ transform: `rotate(${expanded ? -90 : 90}deg)` }}
          />
        </button>
      )}
    </div>
  );
}
