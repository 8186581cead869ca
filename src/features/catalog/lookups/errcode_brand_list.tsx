// The letter-grouped brands of the error-code lookup with the letter scrubber along the right
// edge. Every section is built (a screenful for the first frame, the rest over the next few), so
// each can be measured; a finger on the scrubber only looks its letter up among the stored
// offsets and measures again when that letter has none yet. A section off screen skips its style,
// layout and paint, so neither a frame that builds more nor a jump lays out the whole list.
import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import { Hairline } from '#/kit/hairline.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useReducedMotion } from '#/kit/theme/reduced_motion.ts';
import type { BrandLetterGroup, BrandPage, BrandSwiper } from '../api/brand_api.ts';
import {
  BRANDS_PER_FRAME,
  brandsIn,
  clampScroll,
  FIRST_BRANDS,
  groupsCovering,
  jumpPosition,
  JUMP_MS,
  measureSections,
  SCRUBBER_LETTERS,
  scrubberLetter,
  sectionHeightEstimate,
} from './brand_scrubber.ts';
import { EmptyText } from './lookup_views.tsx';
import styles from './errcode_brand_list.module.css';

/**
 * Shows the logo, or the letter in its place when the address is empty or its image failed to
 * load.
 */
function BrandLogo(props: { logo: string; letter: string }) {
  // Holds the address that failed instead of a flag, so a row given another logo tries that one
  // without any reset.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const showImage = props.logo !== '' && failedFor !== props.logo;
  return (
    <span className={styles.logo}>
      {showImage ? (
        <img src={props.logo} alt="" loading="lazy" onError={() => setFailedFor(props.logo)} />
      ) : (
        <span className={styles.logoLetter} data-testid="logo-letter">
          {props.letter}
        </span>
      )}
    </span>
  );
}

/**
 * Memoized because the list renders again for each part it builds: sections already there are
 * skipped as long as group, onOpen and sectionRef keep their identity. An inline function for
 * either callback would undo that.
 */
const Section = memo(function Section(props: {
  group: BrandLetterGroup;
  onOpen: (b: BrandSwiper) => void;
  sectionRef: (letter: string, el: HTMLElement) => () => void;
}) {
  const g = props.group;
  // The intrinsic height stands in for a section not yet laid out, and the offsets of the sections
  // below it rest on that figure. For 3 brands it is 53 + 3 * 52 + 2 = 211 px.
  return (
    <section
      className={styles.section}
      style={{ containIntrinsicHeight: `auto ${sectionHeightEstimate(g.list.length)}px` }}
      data-letter={g.letter}
      ref={(el) => (el ? props.sectionRef(g.letter, el) : undefined)}
    >
      <div className={styles.sectionHead}>
        <span className={styles.letter}>{g.letter}</span>
        <span className={styles.count}>{g.list.length}</span>
      </div>
      <div className={styles.card}>
        {g.list.map((b, i) => (
          <div key={`${String(b.id)}:${i}`}>
            {i > 0 && <Hairline indent={70} />}
            <button type="button" className={styles.row} onClick={() => props.onOpen(b)}>
              <BrandLogo logo={b.logo} letter={b.letter || g.letter} />
              <span className={styles.name}>{b.name}</span>
              <span className={styles.tag}>故障码</span>
              <AppIcon name="arrow" size={14} className={styles.arrow} />
            </button>
          </div>
        ))}
      </div>
    </section>
  );
});

/**
 * Turns pointer events into letters and reports each change of letter; whether a letter has a
 * section is left to onLetter, so one without brands still lights up under the finger.
 */
function Scrubber(props: {
  has: ReadonlySet<string>;
  onLetter: (letter: string, dragging: boolean) => void;
}) {
  const [active, setActive] = useState<string | null>(null);
  // A ref, since the handlers alone read it and a change needs no render.
  const down = useRef(false);
  // The box is read on each event, so the letter follows the strip's present place: with its top
  // at 100 and a height of 378, a pointer at 130 gives 30 / 14 = 2.1, 'C'. Moves within the same
  // cell stop at the comparison with active, so one cell asks for one jump.
  const pick = (e: PointerEvent<HTMLDivElement>, dragging: boolean) => {
    const box = e.currentTarget.getBoundingClientRect();
    const letter = scrubberLetter(e.clientY - box.top, box.height);
    if (letter === active) return;
    setActive(letter);
    props.onLetter(letter, dragging);
  };
  // Clearing active also lets the next press on the same letter count as a change and jump again.
  const end = () => {
    down.current = false;
    setActive(null);
  };
  return (
    <div
      className={styles.scrubber}
      data-testid="letter-scrubber"
      data-active={active ?? undefined}
      aria-hidden="true"
      onPointerDown={(e) => {
        down.current = true;
        // With the pointer captured, moves past the strip's edges still arrive here, and
        // scrubberLetter clamps them to the first or last letter.
        e.currentTarget.setPointerCapture(e.pointerId);
        pick(e, false);
      }}
      onPointerMove={(e) => {
        if (down.current) pick(e, true);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={() => {
        // Capture is also lost after an ordinary release, when down is already false; this covers
        // a capture that ends with neither an up nor a cancel.
        if (down.current) end();
      }}
    >
      {[...SCRUBBER_LETTERS].map((l) => (
        <span
          key={l}
          className={styles.cell}
          data-has={props.has.has(l) || undefined}
          data-on={l === active || undefined}
        >
          {l}
        </span>
      ))}
    </div>
  );
}

/**
 * Runs a loop of build, measure, build more: count decides how many groups are rendered, the
 * effect on it measures them a frame later and raises it until all groups are in. Jumps read the
 * measured offsets and move the scroller directly, without a render.
 */
export function ErrcodeBrandList(props: { page: BrandPage; onOpen: (b: BrandSwiper) => void }) {
  const { page, onOpen } = props;
  const reduced = useReducedMotion();
  const scroller = useRef<HTMLDivElement>(null);
  // Elements by letter, filled and emptied by the section refs; offsets is derived from this map
  // and is replaced whole at each measuring.
  const sections = useRef(new Map<string, HTMLElement | null>());
  const offsets = useRef(new Map<string, number>());
  const animation = useRef(0);
  const has = useMemo(() => new Set(page.rows.map((g) => g.letter)), [page]);
  // The count is stored with the page it was reached for. When another page arrives, the
  // comparison below fails and that page starts from its own first screenful in the same render.
  const [built, setBuilt] = useState({ page, count: groupsCovering(page.rows, FIRST_BRANDS) });
  const count = built.page === page ? built.count : groupsCovering(page.rows, FIRST_BRANDS);

  // Offsets of the previous page would pass the lookup in jumpTo and send the list to the wrong
  // place; an empty map forces a new measuring.
  useEffect(() => {
    offsets.current = new Map();
  }, [page]);

  // Measured after each frame that built more; the next part is built once that frame is drawn.
  useEffect(() => {
    // Both nested requests share this variable, so the cleanup cancels whichever is still pending
    // when the page or count changes or the list unmounts.
    let frame = requestAnimationFrame(() => {
      offsets.current = measureSections(scroller.current, sections.current);
      if (count >= page.rows.length) return;
      frame = requestAnimationFrame(() => {
        // The target exceeds what the first count groups hold, so each pass adds at least one
        // group and the loop ends. With groups of 40 the first frame builds 1, and the next
        // target, 40 + 80 = 120, takes 3.
        const more = groupsCovering(page.rows, brandsIn(page.rows, count) + BRANDS_PER_FRAME);
        // As a transition, the larger render can give way to more urgent updates such as the
        // scrubber's highlight.
        startTransition(() => setBuilt({ page, count: more }));
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [page, count]);

  // An eased jump still under way at unmount would otherwise go on requesting frames.
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  // One function for the list's whole life, which the memoized sections depend on; it reaches the
  // map through the ref, so it needs no dependencies.
  const sectionRef = useMemo(
    () => (letter: string, el: HTMLElement) => {
      const map = sections.current;
      // One key per letter: the first group of a letter keeps it.
      if (!map.get(letter)?.isConnected) map.set(letter, el);
      // Removes the entry only if it is still this element's, so a second group of the same letter
      // can leave without dropping the first one's.
      return () => {
        if (map.get(letter) === el) map.delete(letter);
      };
    },
    [],
  );

  // A drag jumps straight to each letter: an eased jump would draw the rows on the way.
  const jumpTo = (letter: string, dragging: boolean) => {
    // Letters without a group leave the list where it is.
    if (!has.has(letter)) return;
    if (!offsets.current.has(letter))
      offsets.current = measureSections(scroller.current, sections.current);
    // Still undefined after measuring when the letter's group is not built yet; the press then
    // moves nothing.
    const offset = offsets.current.get(letter);
    const el = scroller.current;
    if (offset === undefined || !el) return;
    // Late sections may be unable to reach the top: in a 3000 px list over an 800 px box, an
    // offset of 2500 becomes 2200.
    const target = clampScroll(offset, el.scrollHeight, el.clientHeight);
    // Comes before both branches, since a running ease would overwrite a dragged position on its
    // next frame.
    cancelAnimationFrame(animation.current);
    if (reduced || dragging) {
      el.scrollTop = target;
      return;
    }
    const from = el.scrollTop;
    const start = performance.now();
    // A frame's timestamp can lie slightly before start; jumpPosition treats a negative elapsed
    // time as 0. The first frame at or past JUMP_MS lands exactly on target and requests no other.
    const step = (now: number) => {
      el.scrollTop = jumpPosition(from, target, now - start);
      if (now - start < JUMP_MS) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };

  // Placed after the hooks, so an empty page and a filled one call the same hooks in the same
  // order.
  if (page.rows.length === 0) return <EmptyText text="暂无品牌" />;
  return (
    <div className={styles.wrap}>
      <div ref={scroller} className={styles.scroll} data-testid="brand-scroll">
        {page.rows.slice(0, count).map((g, i) => (
          <Section key={`${g.letter}:${i}`} group={g} onOpen={onOpen} sectionRef={sectionRef} />
        ))}
      </div>
      <Scrubber has={has} onLetter={jumpTo} />
    </div>
  );
}
