// Text from others at a bounded length, with "展开全文" for the rest.
import { useState } from 'react';
import { clipText } from './bounded_text.ts';

export function BoundedText(props: { text: string; max: number }) {
  const [whole, setWhole] = useState(false);
  const cut = props.text.length > props.max;
  return (
    <>
      {whole || !cut ? props.text : clipText(props.text, props.max)}
      {cut && (
        <button
          type="button"
          className="app-text-button"
          aria-expanded={whole}
          onClick={(e) => {
            // A row or card around it keeps its own tap.
            e.stopPropagation();
            setWhole((w) => !w);
          }}
        >
          {whole ? '收起' : '展开全文'}
        </button>
      )}
    </>
  );
}
