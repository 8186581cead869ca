// The two sheets of the wallet card: how far the user is from a withdrawal, and the coin rules.
import { openModal, openModalUntilGone } from '#/kit/modal_portal.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { thresholdTip, WITHDRAW_THRESHOLD } from './profile_logic.ts';
import styles from './coin_sheets.module.css';

/**
 * The last bullet drops its 6 pixel gap, so the box does not end in extra space. The caller says
 * which one is last, since a bullet does not know its neighbours.
 */
function TipBullet({ text, last }: { text: string; last: boolean }) {
  return (
    <div className={styles.tipBullet} style={{ marginBottom: last ? 0 : 6 }}>
      <span className={styles.tipDot} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows either a list or a paragraph: when `bullets` is given, `paragraph` is ignored, even if the
 * list is empty. With neither, an empty paragraph is drawn. The bullet texts serve as React keys,
 * so they must differ within one section. `last` concerns the section's place on the card and
 * removes the gap below it; the last bullet inside is found by its index.
 */
function RuleSection(props: {
  icon: string;
  title: string;
  bullets?: readonly string[];
  paragraph?: string;
  last: boolean;
}) {
  return (
    <section style={{ marginBottom: props.last ? 0 : 20 }}>
      <div className={styles.ruleHead}>
        <span className={styles.ruleTile}>
          <AppIcon name={props.icon} size={15} />
        </span>
        <span className={styles.ruleTitle}>{props.title}</span>
      </div>
      <div className={styles.ruleBody}>
        {props.bullets ? (
          props.bullets.map((b, i) => (
            <div
              key={b}
              className={styles.ruleBullet}
              style={{ marginBottom: i === props.bullets!.length - 1 ? 0 : 9 }}
            >
              <span className={styles.ruleDot} />
              <span>{b}</span>
            </div>
          ))
        ) : (
          <p className={styles.ruleParagraph}>{props.paragraph ?? ''}</p>
        )}
      </div>
    </section>
  );
}

/** The sheets' round close key, in each card's own place. */
function CloseKey({ className, onTap }: { className: string; onTap: () => void }) {
  // The button holds nothing but an icon, so the label gives screen readers its name. The position
  // comes entirely from the class the caller passes.
  return (
    <button type="button" className={className} aria-label="关闭" onClick={onTap}>
      <AppIcon name="close" size={16} />
    </button>
  );
}

/**
 * Closes nothing by itself: each card passes its own close function, so the same button serves
 * both sheets.
 */
function GotItButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.inkButton} onClick={onTap}>
      我知道了
    </button>
  );
}

// Both sheets sit over a dimmed page and close on a tap beside them.
const COIN_SHEET = { kind: 'sheet', barrierDismissible: true, barrier: 'dim' } as const;

/** The rules of 璟衡币: how they are earned and how they are withdrawn. */
export async function showCoinRules(): Promise<void> {
  // Every button here closes without a value, as the sheet only informs and has no result to hand
  // back. The rate of 10:1 is written out in the text, so a change of rate has to be made here as
  // well as in the threshold sheet's texts.
  await openModal<void>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.card} data-testid="coin-rules">
          <div className={styles.rulesHeader}>
            <AppIcon name="info" size={15} className={styles.copper} />
            <span className={styles.rulesTitle}>璟衡币规则</span>
            <CloseKey className={styles.close} onTap={() => close()} />
          </div>
          <div className={styles.rulesBody}>
            <RuleSection
              icon="spark"
              title="如何获得"
              bullets={[
                '每日签到领取',
                '完成平台任务、观看激励视频',
                '在答疑群、社区回答问题获得奖励',
              ]}
              last={false}
            />
            <RuleSection
              icon="trade"
              title="如何提现"
              paragraph="只有在答疑群、社区回答问题赚到的璟衡币才能提现，兑换比例 10:1（10 璟衡币 = 1 元）。点下方「去提现」联系管理员办理。"
              last
            />
          </div>
          <div className={styles.rulesFooter}>
            <GotItButton onTap={() => close()} />
          </div>
        </div>
      </div>
    ),
    { ...COIN_SHEET, label: '璟衡币规则' },
  );
}

/** Below the threshold: the withdrawable coins against 50, and what is still to earn. */
export async function showWithdrawThresholdTip(coins: number, coinsText: string): Promise<void> {
  // The bar, the cash amount and the closing line derive from `coins`, while the large count shows
  // `coinsText` as given. The caller must pass both for the same balance, or the sheet contradicts
  // itself. `progress` is a fraction that is multiplied by 100 for display: 0.5 gives a bar of 50%
  // and an aria value of 50. It is not limited again here, so it has to arrive between 0 and 1.
  const tip = thresholdTip(coins);
  // The sheet's one result is 'rules', from the button that asks for the coin rules. The close key
  // and the other button close without a value. The hero text spells out 50 coins and ¥5.00, which
  // is 50 divided by 10, while the count line below reads WITHDRAW_THRESHOLD; a new threshold
  // means changing both.
  const choice = await openModalUntilGone<'rules'>(
    (close) => (
      <div className={styles.sheet}>
        <div className={`${styles.card} ${styles.tipCard}`} data-testid="withdraw-threshold">
          <CloseKey className={`${styles.close} ${styles.tipClose}`} onTap={() => close()} />
          <div className={styles.tipHero}>
            <span className={styles.ringOuter}>
              <span className={styles.ringInner}>
                <AppIcon name="trade" size={22} />
              </span>
            </span>
            <h3 className={styles.tipTitle}>还不能提现</h3>
            <p className={styles.tipText}>可提现达到 50 璟衡币（¥5.00）即可联系管理员办理</p>
          </div>
          <div className={styles.progressBox}>
            <div className={styles.progressRow}>
              <span className={styles.progressCount} data-testid="threshold-coins">
                {coinsText}
              </span>
              <span className={styles.progressOf}>/ {WITHDRAW_THRESHOLD} 璟衡币</span>
              <span className={styles.progressCash}>¥{tip.cashText}</span>
            </div>
            <div
              className={styles.track}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(tip.progress * 100)}
            >
              <div className={styles.fill} style={{ width: `${tip.progress * 100}%` }} />
            </div>
            <div className={styles.progressLine}>{tip.line}</div>
          </div>
          <div className={styles.earnBox}>
            <div className={styles.earnHead}>
              <AppIcon name="spark" size={13} className={styles.copper} />
              <span>如何赚璟衡币</span>
            </div>
            <TipBullet text="在答疑群、社区认真回答问题获得奖励 (可提现)" last={false} />
            <TipBullet text="提现兑换比例 10:1 (10 璟衡币 = 1 元)" last />
          </div>
          <div className={styles.tipButtons}>
            <button type="button" className={styles.softButton} onClick={() => close('rules')}>
              璟衡币规则
            </button>
            <GotItButton onTap={() => close()} />
          </div>
        </div>
      </div>
    ),
    { ...COIN_SHEET, label: '还不能提现' },
  );
  // The rules open only after the first sheet's promise has settled, not from inside its button
  // handler, so this function opens the two one after the other. Its own promise then lasts until
  // the rules are closed too.
  if (choice === 'rules') await showCoinRules();
}
