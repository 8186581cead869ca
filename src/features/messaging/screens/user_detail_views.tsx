// The user page's parts: the header over the (blurred) avatar, the action tiles, sections, the
// profile rows and the administrator's coin figures with their log.
import { useState, type ReactNode } from 'react';
import type { JsonObject } from '#/core/json.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { imStr } from '../api/im_json.ts';
import {
  coinText,
  detailName,
  displayNameOf,
  isIncomeLog,
  maskPhone,
  sexText,
} from './user_detail_logic.ts';
import styles from './user_detail_screen.module.css';
import { deviceTimeText } from '#/core/given_time.ts';

/**
 * Shown under the name when the profile's `remark` field reads as an empty string, so that line of
 * the header is never blank.
 */
const INTRO_FALLBACK = '等我查完资料再来介绍自己';

/**
 * Two name helpers feed this header: the avatar's initial comes from `detailName`, while the
 * heading uses `displayNameOf`, which also receives the user id. `friendRemark` gets its own line
 * only when it is not empty; the profile's own `remark` line is always there.
 */
export function DetailHeader(props: { detail: JsonObject; userId: number; friendRemark: string }) {
  const avatar = imStr(props.detail, 'avatar');
  const [failed, setFailed] = useState(false);
  // Both images use the same URL, but only the blurred one carries `onError`. Its failure
  // therefore switches both at once: the background to the gradient and the round picture to the
  // initial. An empty avatar takes the same path without attempting a load.
  const shown = avatar !== '' && !failed;
  // Spreading splits the string by code point, so a name starting with an emoji or a rare
  // character outside the basic plane yields a whole symbol, where `[0]` on the string would give
  // half a surrogate pair. An empty name has no first element and becomes '?'.
  const initial = [...detailName(props.detail)][0] ?? '?';
  return (
    <header className={styles.header} data-testid="user-header">
      {shown ? (
        <img className={styles.blur} src={avatar} alt="" onError={() => setFailed(true)} />
      ) : (
        <div className={styles.gradient} />
      )}
      <div className={styles.shade} />
      <div className={styles.who}>
        <span className={styles.round}>
          {shown ? <img src={avatar} alt="" /> : <span className={styles.initials}>{initial}</span>}
        </span>
        <h1 className={styles.name}>{displayNameOf(props.detail, props.userId)}</h1>
        {props.friendRemark !== '' && <div className={styles.line}>备注：{props.friendRemark}</div>}
        <div className={styles.line}>{imStr(props.detail, 'remark') || INTRO_FALLBACK}</div>
      </div>
    </header>
  );
}

type Tone = 'accent' | 'ink2' | 'ink3' | 'copper';

/**
 * Whether `onTap` is given decides the element as well as the behaviour, so a caller disables a
 * tile by leaving the handler out.
 */
export function ActionTile(props: {
  icon: 'chat' | 'plus' | 'check' | 'pen-write' | 'info';
  label: string;
  tone: Tone;
  onTap?: () => void;
}) {
  const inner = (
    <>
      <span className={styles.tileIcon} aria-hidden>
        <AppIcon name={props.icon} size={20} />
      </span>
      <span className={styles.tileLabel}>{props.label}</span>
    </>
  );
  // Without a handler the same content sits in a plain div, which takes no keyboard focus and is
  // announced as disabled. `data-tone` is set on both forms, so styling by tone applies either
  // way.
  return props.onTap ? (
    <button type="button" className={styles.tile} data-tone={props.tone} onClick={props.onTap}>
      {inner}
    </button>
  ) : (
    <div className={styles.tile} data-tone={props.tone} aria-disabled>
      {inner}
    </div>
  );
}

export function Section(props: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={props.title}>
      <div className={styles.sectionTitle}>{props.title}</div>
      {props.children}
    </section>
  );
}

/**
 * `danger || undefined` turns false into undefined, which makes React leave the attribute out.
 * Passing false itself would write `data-danger="false"`, and a CSS selector testing only for the
 * attribute's presence would match it.
 */
export function ManageRow(props: { label: string; danger?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.manageRow}
      data-danger={props.danger || undefined}
      onClick={props.onTap}
    >
      <span>{props.label}</span>
      <AppIcon name="arrow" size={12} />
    </button>
  );
}

function InfoRow(props: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}

/**
 * Department and phone rows disappear when their field is empty, while the sex row is always drawn
 * and leaves missing values to `sexText`. The phone goes through `maskPhone` first; the raw number
 * is not rendered here.
 */
export function InfoRows({ detail }: { detail: JsonObject }) {
  const dept = imStr(detail, 'deptName');
  const phone = imStr(detail, 'phonenumber');
  return (
    <Section title="个人资料">
      {dept !== '' && <InfoRow label="所在地区" value={dept} />}
      {phone !== '' && <InfoRow label="手机号" value={maskPhone(phone)} />}
      <InfoRow label="性别" value={sexText(detail)} />
    </Section>
  );
}

/**
 * Accepts finite numbers only: 12.5 stays 12.5, while NaN, Infinity, a missing field and even the
 * string '12.5' all become 0.
 */
const amountOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The plus or minus comes from `isIncomeLog` alone, not from the sign of `money`, which is
 * formatted as it stands. The same flag sets `data-income`, so sign and styling cannot disagree.
 */
function MoneyLogRow({ row }: { row: JsonObject }) {
  const income = isIncomeLog(row);
  return (
    <div className={styles.logRow} data-testid="money-log-row">
      <span className={styles.logText}>
        <span className={styles.logTitle}>{imStr(row, 'title')}</span>
        <span className={styles.logTime}>{deviceTimeText(imStr(row, 'createTime'))}</span>
      </span>
      <span className={styles.logAmount} data-income={income || undefined}>
        {income ? '+' : '-'}
        {coinText(amountOf(row.money))}
      </span>
    </div>
  );
}

/**
 * Holds no state: the caller owns the figures, the log and its paging, and reacts to the three
 * callbacks. An empty log shows only the empty notice, even if `hasMore` is true, so `onMore` can
 * be reached only once at least one row exists. Rows are keyed by position, which suits a list
 * that grows at its end and rows that keep no state.
 */
export function CoinSections(props: {
  coins: { money: number; canMoney: number };
  logs: readonly JsonObject[];
  hasMore: boolean;
  onReward: () => void;
  onDeduct: () => void;
  onMore: () => void;
}) {
  return (
    <>
      <Section title="璟衡币">
        <div className={styles.stats}>
          <div className={styles.stat} data-testid="coin-money">
            <span>余额</span>
            <b>{coinText(props.coins.money)}</b>
          </div>
          <div className={styles.stat} data-testid="coin-can-money">
            <span>可提现</span>
            <b>{coinText(props.coins.canMoney)}</b>
          </div>
        </div>
        <div className={styles.coinButtons}>
          <button
            type="button"
            className={styles.coinBtn}
            data-tone="accent"
            onClick={props.onReward}
          >
            奖励璟衡币
          </button>
          <button
            type="button"
            className={styles.coinBtn}
            data-tone="copper"
            onClick={props.onDeduct}
          >
            提现璟衡币
          </button>
        </div>
      </Section>
      <Section title="璟衡币明细">
        {props.logs.length === 0 ? (
          <div className={styles.empty}>暂无记录</div>
        ) : (
          <>
            {props.logs.map((r, i) => (
              <MoneyLogRow key={i} row={r} />
            ))}
            {props.hasMore ? (
              <button type="button" className={styles.more} onClick={props.onMore}>
                加载更多
              </button>
            ) : (
              <div className={styles.end}>没有更多了</div>
            )}
          </>
        )}
      </Section>
    </>
  );
}
