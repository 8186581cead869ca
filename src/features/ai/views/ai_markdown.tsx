// AI answers as markdown with math, code, tables, citation chips and reference images. The
// answer is cut into blocks and every block renders once: while an answer streams only its
// growing tail is parsed again; a long answer renders a slice of blocks per task. A block that
// fails to render shows its text instead.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkMath from 'remark-math';
import { AiCitationBuilder, type CitationTap } from './ai_citation.tsx';
import { MathAllowanceContext, MdMathBlock, MdMathInline } from './ai_math.tsx';
import {
  normalizeMarkdownMath,
  splitMarkdownBlocks,
  stripStreamingArtifacts,
} from './ai_markdown_text.ts';
import { AiReferenceImage } from './ai_reference_image.tsx';
import { capMarkdownNesting, remarkFlattenDeep } from './markdown_nesting.ts';
import { MathAllowance } from './math_typesetter.ts';
import { blockCost, blocksWithin, costOf, SLICE_COST } from './markdown_slices.ts';
import { ErrorBoundary } from '#/kit/error_boundary.tsx';
import { safeMarkdownOptions, safeRemarkPlugins, safeUrlTransform } from '#/kit/safe_markdown.ts';
import { shortFailure } from '#/core/net/host_manager.ts';
import styles from './ai_markdown.module.css';

interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

function hastText(node: HastNode | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(hastText).join('');
}

function hasClass(node: HastNode, name: string): boolean {
  const c = node.properties?.className;
  return Array.isArray(c) && c.includes(name);
}

/** Math of the parser becomes "app-math-block" and "app-math-inline" elements with an expression. */
export function rehypeAppMath() {
  const visit = (node: HastNode) => {
    const kids = node.children;
    if (!kids) return;
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i];
      if (k.type !== 'element') continue;
      const code = k.tagName === 'pre' ? k.children?.find((c) => c.type === 'element') : undefined;
      if (code && code.tagName === 'code' && hasClass(code, 'math-display')) {
        kids[i] = {
          type: 'element',
          tagName: 'app-math-block',
          properties: { expression: hastText(code).trim() },
          children: [],
        };
      } else if (k.tagName === 'code' && hasClass(k, 'math-inline')) {
        kids[i] = {
          type: 'element',
          tagName: 'app-math-inline',
          properties: { expression: hastText(k).trim() },
          children: [],
        };
      } else visit(k);
    }
  };
  return (tree: HastNode) => visit(tree);
}

/** Keeps "cite://" links; anything else passes the engine's safe-scheme filter. */
export function aiUrlTransform(url: string): string {
  if (/^cite:\/\//i.test(url.trim())) return url;
  return safeUrlTransform(url);
}

export function MdCodeBlock({ code }: { code: string }) {
  const text = code.endsWith('\n') ? code.slice(0, -1) : code;
  if (text.trim() === '') return null;
  return (
    <div className={styles.codeBlock}>
      <pre>
        <code>{text}</code>
      </pre>
    </div>
  );
}

type ExprProps = { expression?: unknown; node?: HastNode };
const exprOf = (p: ExprProps) =>
  typeof p.expression === 'string' ? p.expression : hastText(p.node);

/** The element builders every answer view renders with; "a" is added where citations apply. */
export function aiMarkdownBuilders(): Components {
  const extra: Record<string, (p: ExprProps) => ReactNode> = {
    'app-math-block': (p) => <MdMathBlock expression={exprOf(p)} />,
    'app-math-inline': (p) => <MdMathInline expression={exprOf(p)} />,
  };
  return {
    pre: ({ node }) => <MdCodeBlock code={hastText(node as HastNode | undefined)} />,
    // Strikethrough is off: a pair of "~~" stays text.
    del: ({ children }) => <>~~{children}~~</>,
    img: ({ src, alt, title }) => (
      <AiReferenceImage url={typeof src === 'string' ? src : ''} alt={alt || title || ''} />
    ),
    ...(extra as Components),
  };
}

const remarkPlugins = [...safeRemarkPlugins, remarkMath, remarkFlattenDeep];
const rehypePlugins = [rehypeAppMath];

const logBlockFailure = (e: unknown) => console.warn(`[markdown] block failed: ${shortFailure(e)}`);

const MdBlock = memo(function MdBlock({
  source,
  components,
}: {
  source: string;
  components: Components;
}) {
  return (
    <ErrorBoundary
      resetKey={source}
      onError={logBlockFailure}
      fallback={<p className={styles.plainBlock}>{source}</p>}
    >
      <Markdown
        remarkPlugins={remarkPlugins}
        rehypePlugins={rehypePlugins}
        components={components}
        {...safeMarkdownOptions}
        urlTransform={aiUrlTransform}
      >
        {source}
      </Markdown>
    </ErrorBoundary>
  );
});

/**
 * Prepared markdown (`prepareAnswerText`) as blocks, each rendered once and on its own; a long
 * text arrives in slices, one per task.
 */
export function MarkdownBlocks({ source, components }: { source: string; components: Components }) {
  const blocks = useMemo(() => splitMarkdownBlocks(source), [source]);
  const costs = useMemo(() => blocks.map(blockCost), [blocks]);
  const [budget, setBudget] = useState(SLICE_COST);
  // A block once shown stays: a tail that grows past the budget is not taken away.
  const [seen, setSeen] = useState(0);
  const shown = Math.max(Math.min(seen, blocks.length), blocksWithin(costs, budget));
  if (shown > seen) setSeen(shown);
  useEffect(() => {
    if (shown >= costs.length) return;
    // A slice takes at least the next block, however dear.
    const next = costOf(costs, shown) + Math.max(SLICE_COST, costs[shown]);
    const id = setTimeout(() => setBudget(next), 0);
    return () => clearTimeout(id);
  }, [costs, shown]);
  return blocks
    .slice(0, shown)
    .map((b, i) => <MdBlock key={i} source={b} components={components} />);
}

/**
 * The answer text prepared for rendering, in the order every answer view follows; nesting is
 * capped last, just before the engine parses it.
 */
export function prepareAnswerText(text: string, streaming: boolean): string {
  return capMarkdownNesting(
    normalizeMarkdownMath(streaming ? stripStreamingArtifacts(text) : text),
  );
}

/** Past this length an answer lays out only the blocks near the screen. */
const LONG_ANSWER = 50_000;

export function AiMarkdown(props: {
  text: string;
  streaming?: boolean;
  onLink?: CitationTap;
  /** Where an image address of the answer is loaded from; as given when absent. */
  imageUri?: (src: string) => string;
  className?: string;
}) {
  const streaming = props.streaming ?? false;
  const source = useMemo(() => prepareAnswerText(props.text, streaming), [props.text, streaming]);
  // The finished blocks keep their rendering while the handler changes identity.
  const onLink = useRef(props.onLink);
  useEffect(() => {
    onLink.current = props.onLink;
  });
  const tap = useCallback<CitationTap>((href, text) => onLink.current?.(href, text), []);
  const imageUri = props.imageUri;
  const components = useMemo<Components>(
    () => ({
      ...aiMarkdownBuilders(),
      ...(imageUri
        ? {
            img: ({ src, alt, title }) => (
              <AiReferenceImage
                url={typeof src === 'string' ? imageUri(src) : ''}
                alt={alt || title || ''}
              />
            ),
          }
        : {}),
      a: ({ href, node, children }) => (
        <AiCitationBuilder
          href={typeof href === 'string' ? href : ''}
          text={hastText(node as HastNode | undefined)}
          onTap={tap}
        >
          {children}
        </AiCitationBuilder>
      ),
    }),
    [tap, imageUri],
  );
  const [allowance] = useState(() => new MathAllowance());
  return (
    <div
      className={`${styles.md} ${props.className ?? ''}`}
      data-long={source.length > LONG_ANSWER || undefined}
    >
      <MathAllowanceContext value={allowance}>
        <MarkdownBlocks source={source} components={components} />
      </MathAllowanceContext>
    </div>
  );
}
