// An empty list's message: an icon in a tile over a title and a line, in the screen's own sheet.
import { AppIcon } from './theme/app_icon.tsx';

export function TiledEmpty(props: {
  /** The screen's sheet, with its `empty`, `emptyTile`, `emptyTitle` and `emptyLine` classes. */
  classes: Readonly<Record<string, string>>;
  icon: string;
  iconSize: number;
  title: string;
  line: string;
}) {
  const c = props.classes;
  return (
    <div className={c.empty}>
      <span className={c.emptyTile}>
        <AppIcon name={props.icon} size={props.iconSize} />
      </span>
      <div className={c.emptyTitle}>{props.title}</div>
      <div className={c.emptyLine}>{props.line}</div>
    </div>
  );
}
