// AI task answers: keypad steps formatted, rendered by the shared markdown view with citation
// chips, and the "参考依据" section folded into a box of its own.
import { useState } from 'react';
import type { CitationTap } from '#/features/ai/views/ai_citation.tsx';
import { AiMarkdown } from '#/features/ai/views/ai_markdown.tsx';
import { formatDebugOperationMarkdown } from './debug_operation_format.ts';
import {
  faultMarkdownReferenceCount,
  resolveFaultMarkdownImageUriOn,
  splitFaultMarkdownReferenceSection,
} from './fault_markdown_text.ts';
import { faultNotesApiBaseUrl } from '../api/fault_notes.ts';
import styles from './fault_agent_markdown.module.css';

// Operation pictures ("/manual-operation-assets/…") are served by the AI-debug service.
const faultImageUri = (src: string) => resolveFaultMarkdownImageUriOn(src, faultNotesApiBaseUrl());

/** The shared view normalises math after the keypad formatting. */
export function AgentMarkdown(props: { text: string; onLink: CitationTap }) {
  return (
    <AiMarkdown
      text={formatDebugOperationMarkdown(props.text)}
      onLink={props.onLink}
      imageUri={faultImageUri}
    />
  );
}

export function CollapsibleAgentMarkdown(props: { text: string; onLink: CitationTap }) {
  const [open, setOpen] = useState(false);
  const { body, references } = splitFaultMarkdownReferenceSection(props.text);
  if (references === '') return <AgentMarkdown text={props.text} onLink={props.onLink} />;
  return (
    <>
      {body !== '' && <AgentMarkdown text={body} onLink={props.onLink} />}
      <div className={styles.refBox} data-open={open || undefined}>
        <button
          type="button"
          className={styles.refHead}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <span className={styles.refTitle}>参考依据</span>
          <span className={styles.refCount}>{faultMarkdownReferenceCount(references)} 条</span>
          <span className={styles.refToggle}>{open ? '收起' : '展开'}</span>
          <span className={styles.chevron} aria-hidden>
            ⌄
          </span>
        </button>
        {open && (
          <div className={styles.refBody}>
            <AgentMarkdown text={references} onLink={props.onLink} />
          </div>
        )}
      </div>
    </>
  );
}
