// The head of a community sheet: a small caption with its mark over the title, and the close key.
import type { ReactNode } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import sheet from './community_sheet.module.css';

export function SheetCaptionHead(props: {
  /** The sheet's own head class: its margins differ per sheet. */
  className: string;
  icon: ReactNode;
  mark: string;
  caption: string;
  title: string;
  onClose: () => void;
}) {
  return (
    <div className={props.className}>
      <div>
        <div className={sheet.caption}>
          {props.icon}
          <span className={sheet.captionMark}>{props.mark}</span>
          <span>·</span>
          <span>{props.caption}</span>
        </div>
        <div className={sheet.title}>{props.title}</div>
      </div>
      <button type="button" className={sheet.close} aria-label="关闭" onClick={props.onClose}>
        <AppIcon name="close" size={14} strokeWidth={2} />
      </button>
    </div>
  );
}
