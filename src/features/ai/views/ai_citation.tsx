// Links of AI answers drawn as tappable chips.
import type { ReactNode } from 'react';
import { AiGlyph } from './ai_glyphs.tsx';
import styles from './ai_markdown.module.css';

const BARE_NUMBER = /^-?\d+(?:\.\d+)?$/;

/** Manual citations and bare page numbers get the book icon; anything else the link icon. */
export function citationIcon(address: string): 'book' | 'link' {
  return address.startsWith('cite://') || BARE_NUMBER.test(address) ? 'book' : 'link';
}

export type CitationTap = (address: string, text: string) => void;

/** One citation chip; a chip without address does nothing when tapped. */
export function AiCitation(props: { text: string; address: string; onTap: CitationTap }) {
  const { text, address, onTap } = props;
  return (
    <button
      type="button"
      className={styles.chip}
      data-cite={address}
      title={text}
      onClick={(e) => {
        e.preventDefault();
        if (address !== '') onTap(address, text);
      }}
    >
      <AiGlyph name={citationIcon(address)} size={11} strokeWidth={2} />
      <span className={styles.chipText}>{text}</span>
    </button>
  );
}

/**
 * The link builder: a link with visible text becomes a chip; one without text keeps its
 * content as it is (such as an image).
 */
export function AiCitationBuilder(props: {
  href: string;
  text: string;
  onTap: CitationTap;
  children: ReactNode;
}) {
  const address = props.href.trim();
  const text = props.text.trim();
  if (text === '') return <span>{props.children}</span>;
  return <AiCitation text={text} address={address} onTap={props.onTap} />;
}
