// The message menu's dark grid of actions with its caret, over a layer that closes it on a tap.
import { useRef, useState } from 'react';
import { openModal } from '#/kit/modal_portal.tsx';
import {
  isWarningKey,
  type MenuItem,
  type MenuKey,
  type MenuPlacement,
} from './message_menu_logic.ts';
import styles from './message_menu_popup.module.css';

// Rounded line glyphs on a 24 grid, one per item.
const GLYPHS: Record<string, string> = {
  copy: 'M9 9h10v11H9zM5 15V4h10',
  quote: 'M6 17c2-1 3-3 3-6H5V6h5v5c0 4-2 7-4 8zM15 17c2-1 3-3 3-6h-4V6h5v5c0 4-2 7-4 8z',
  at: 'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0zM16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-4 7.5',
  coin: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 8l3 4 3-4M12 12v5M9 13h6',
  coinOff: 'M9 7l3 4 3-4M12 11v6M9 12h6M4 4l16 16',
  speakerOff: 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  forward: 'M14 5l6 6-6 6M20 11H9a5 5 0 0 0-5 5v3',
  undo: 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  pin: 'M9 4h6l-1 6 4 4H6l4-4zM12 14v7',
  toBottom: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  exit: 'M14 4H5v16h9M10 12h11M17 8l4 4-4 4',
};

function Glyph({ name }: { name: string }) {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d={GLYPHS[name] ?? ''} />
    </svg>
  );
}

// A label longer than the cell's 50 px at 11 px shrinks to fit on its one line.
const labelFit = (label: string) =>
  label.length * 11 > 50
    ? { fontSize: `${Math.floor((50 / label.length) * 10) / 10}px` }
    : undefined;

function MenuGridCell(p: { item: MenuItem; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const warn = isWarningKey(p.item.key);
  return (
    <button
      type="button"
      className={`${styles.cell} ${warn ? styles.warn : ''}`}
      data-pressed={pressed || undefined}
      data-key={p.item.key}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={p.onTap}
    >
      <span className={styles.cellBox}>
        <Glyph name={p.item.icon} />
        <span className={styles.label} style={labelFit(p.item.label)}>
          {p.item.label}
        </span>
      </span>
    </button>
  );
}

function MenuPopup(p: {
  items: readonly MenuItem[];
  at: MenuPlacement;
  onSelected: (key?: MenuKey) => void;
}) {
  const rows: MenuItem[][] = [];
  for (let i = 0; i < p.items.length; i += 5) rows.push(p.items.slice(i, i + 5));
  const caret = (
    <span
      className={`${styles.caret} ${p.at.above ? styles.caretDown : styles.caretUp}`}
      style={{ left: p.at.caretX - 9 }}
      aria-hidden
    />
  );
  // The finger that opened the menu lifts over it, and a touch's lift is a click where it lifts:
  // only a press that began on the open menu counts (a key's click has no press).
  const pressedHere = useRef(false);
  return (
    <div
      className={styles.layer}
      onPointerDownCapture={() => {
        pressedHere.current = true;
      }}
      onClickCapture={(e) => {
        if (!pressedHere.current && e.detail > 0) e.stopPropagation();
      }}
      onClick={() => p.onSelected()}
      data-testid="message-menu-layer"
    >
      <div
        className={styles.popup}
        role="menu"
        aria-label="消息操作"
        data-testid="message-menu"
        data-above={p.at.above ? '1' : '0'}
        style={{ top: p.at.top, left: 12 + p.at.left, width: p.at.width }}
        onClick={(e) => e.stopPropagation()}
      >
        {!p.at.above && caret}
        <div className={styles.box}>
          {rows.map((row, i) => (
            <div key={i}>
              {i > 0 && <div className={styles.rule} />}
              <div className={styles.row}>
                {row.map((it) => (
                  <MenuGridCell key={it.key} item={it} onTap={() => p.onSelected(it.key)} />
                ))}
              </div>
            </div>
          ))}
        </div>
        {p.at.above && caret}
      </div>
    </div>
  );
}

/** Shows the menu; settles with the chosen key, or undefined when closed without a choice. */
export function openMenuPopup(
  items: readonly MenuItem[],
  at: MenuPlacement,
): Promise<MenuKey | undefined> {
  return openModal<MenuKey>(
    (close) => <MenuPopup items={items} at={at} onSelected={(k) => close(k)} />,
    { kind: 'page', barrier: 'clear', barrierDismissible: true, label: '消息操作' },
  );
}
