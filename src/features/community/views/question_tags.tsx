// A question's tags as a row of chips, in the look of the sheet the caller passes.
import { labelsOf } from '../community_text.ts';

export function QuestionTags(props: { label: string; className: string; tagClassName: string }) {
  const tags = labelsOf(props.label);
  if (tags.length === 0) return null;
  return (
    <div className={props.className}>
      {tags.map((t, i) => (
        <span key={i} className={props.tagClassName}>
          {t}
        </span>
      ))}
    </div>
  );
}
