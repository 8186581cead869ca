// The bar at the top of a bottom sheet that drags it; the sheet's own classes draw it.
import type { useSheetDrag } from './use_sheet_drag.ts';

export function SheetGrip(props: {
  drag: ReturnType<typeof useSheetDrag>;
  className: string;
  handleClassName: string;
}) {
  return (
    <span className={props.className} {...props.drag.handle} aria-hidden>
      <span className={props.handleClassName} />
    </span>
  );
}
