// The controls around the community feeds: the four feed tabs, the filter rows, the round
// publish button and the publish sheet's tiles. The caller owns every selection.
import type { ReactNode } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TextTabs } from '#/kit/text_tabs.tsx';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { SheetGrip } from '#/kit/sheet_grip.tsx';
import { CommunityIcon } from './community_icons.tsx';
import { SheetCaptionHead } from './sheet_caption_head.tsx';
import styles from '../community_screen.module.css';

/**
 * Maps `onChange` onto the kit's `onSelect` and fixes the classes and the accessible label, so a
 * caller supplies just the labels and the selected index.
 */
export function SubTabs(props: {
  labels: readonly string[];
  selected: number;
  onChange: (i: number) => void;
}) {
  return (
    <TextTabs
      labels={props.labels}
      selected={props.selected}
      onSelect={props.onChange}
      className={styles.subTabs}
      tabClassName={styles.subTab}
      label="社区栏目"
      barClassName={styles.subTabBar}
    />
  );
}

/**
 * An item is pressed when its index equals `selected`, so an index outside `labels` leaves none
 * pressed. Tapping the pressed item still calls `onChange` with its own index. The key joins index
 * and label, so two equal labels stay apart.
 */
export function FilterRow(props: {
  labels: readonly string[];
  selected: number;
  onChange: (i: number) => void;
  /**
   * Goes through `|| undefined` because React would write a plain false out as the text "false",
   * and a bare `[data-compact]` selector matches that too.
   */
  compact?: boolean;
  name: string;
}) {
  return (
    <div
      className={styles.filterRow}
      data-compact={props.compact || undefined}
      role="group"
      aria-label={props.name}
    >
      {props.labels.map((label, i) => (
        <button
          key={`${i}:${label}`}
          type="button"
          className={styles.filterItem}
          aria-pressed={i === props.selected}
          onClick={() => props.onChange(i)}
        >
          {label}
          <span className={styles.filterBar} aria-hidden />
        </button>
      ))}
    </div>
  );
}

export function ComposeFab({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.fab} aria-label="发布内容" onClick={onTap}>
      <AppIcon name="plus" size={22} strokeWidth={2.4} />
    </button>
  );
}

export function AddCard(props: {
  icon: ReactNode;
  title: string;
  tag: string;
  /**
   * Both colours go straight into the gradient string, so they can be in any CSS notation; `from`
   * starts at the top left and `to` ends at the bottom right.
   */
  from: string;
  to: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.addCard}
      style={{ background: `linear-gradient(135deg, ${props.from}, ${props.to})` }}
      onClick={props.onTap}
    >
      <span className={styles.addIcon}>{props.icon}</span>
      <span className={styles.addText}>
        <span className={styles.addTitle}>{props.title}</span>
        <span className={styles.addTag}>{props.tag}</span>
      </span>
    </button>
  );
}

/**
 * Columns are title, tag, icon name, gradient start, gradient end and route. `PublishSheet`
 * unpacks them by position, and swapping two text columns would still compile. The route doubles
 * as the React key, so no two tiles may share one.
 */
export const PUBLISH_TILES = [
  ['去提问', '平台答疑', 'help', '#1A2F7F', '#3A5FC4', '/community/add-question'],
  ['产品销售', '设备出售', 'store', '#23553A', '#3A8A5E', '/community/add-sale'],
  ['采购需求', '等待报价', 'cart', '#B8703A', '#D4944E', '/community/add-need'],
  ['项目外包', '外包需求', 'engineering', '#4A525E', '#6B7580', '/community/add-outsource'],
] as const;

/** The publish sheet; closes with the route of the tile tapped. */
export function PublishSheet({ close }: { close: (route?: string) => void }) {
  // Calls `close` with no route, as the close button does, while a tile passes its own; that is
  // how the opener tells a dismissal from a choice. The one `drag` object serves two places: its
  // style goes on the whole sheet, the object itself to the grip.
  const drag = useSheetDrag(() => close());
  return (
    <div className={styles.sheet} style={drag.style} data-testid="publish-sheet">
      <SheetGrip drag={drag} className={styles.grip} handleClassName={styles.handle} />
      <SheetCaptionHead
        className={styles.sheetHead}
        icon={<CommunityIcon name="addCircle" size={12} />}
        mark="PUBLISH"
        caption="社区发布"
        title="发布内容"
        onClose={() => close()}
      />
      <div className={styles.addGrid}>
        {PUBLISH_TILES.map(([title, tag, icon, from, to, route]) => (
          <AddCard
            key={route}
            icon={<CommunityIcon name={icon} size={17} color="#fff" />}
            title={title}
            tag={tag}
            from={from}
            to={to}
            onTap={() => close(route)}
          />
        ))}
      </div>
    </div>
  );
}
