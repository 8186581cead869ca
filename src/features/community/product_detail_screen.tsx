// A fixed sample of a product page: every value is built in, nothing loads, and nothing on it
// reacts to a tap but the back arrow.
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { Hairline } from '#/kit/hairline.tsx';
import { SectionHeader } from '#/kit/section_header.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import styles from './product_detail_screen.module.css';

/**
 * Label and value pairs in display order. The label is also the React key of its row, so a new row
 * needs a label not yet in the list.
 */
const SPECS: readonly [string, string][] = [
  ['产品名', '西门子 S7-200 SMART · 全新现货'],
  ['品牌', '西门子 SIEMENS'],
  ['型号', '6ES7288-1CR60-0AA1'],
  ['成色', '全新原装'],
  ['所在地', '上海 闵行'],
];

/**
 * Gives 'IMG 01' to 'IMG 06': i counts from 0, so i = 0 becomes 1 and is padded to '01'. The
 * captions also serve as React keys, unique because each holds its own number. The hero's "01 /
 * 06" and the "6 PHOTOS" note are separate literals, so a change of length here has to be carried
 * over to them.
 */
const TILES = Array.from({ length: 6 }, (_, i) => `IMG ${String(i + 1).padStart(2, '0')}`);

/**
 * The two round phone and chat marks are spans without handlers, and aria-hidden keeps screen
 * readers from announcing them as controls. The masked phone and the price with its comma are
 * literal text, so no formatter runs here.
 */
function Seller() {
  return (
    <div className={styles.seller} data-testid="sample-seller">
      <div className={styles.sellerTop}>
        <span className={styles.tile}>商</span>
        <span className={styles.sellerText}>
          <span className={styles.phoneLine}>
            <span className={styles.phone}>138****6677</span>
            <span className={styles.verified}>认证商家</span>
          </span>
          <span className={styles.stats}>
            <span className={styles.stat}>
              <AppIcon name="clock" size={11} />5 分钟前
            </span>
            <span className={styles.stat}>
              <AppIcon name="eye" size={11} />
              234
            </span>
          </span>
        </span>
        <span className={styles.round} data-tone="accent" aria-hidden>
          <AppIcon name="phone" size={15} />
        </span>
        <span className={styles.round} data-tone="soft" aria-hidden>
          <AppIcon name="chat" size={15} />
        </span>
      </div>
      <Hairline />
      <div className={styles.price}>
        <span className={styles.yuan}>¥</span>
        <span className={styles.amount}>1,288</span>
        <span className={styles.unit}>/件</span>
      </div>
    </div>
  );
}

/**
 * Draws no separator of its own: the caller puts a Hairline before every row but the first, so the
 * five rows of SPECS get four lines between them.
 */
function Spec(props: { label: string; value: string }) {
  return (
    <div className={styles.spec}>
      <span className={styles.specLabel}>{props.label}</span>
      <span className={styles.specValue}>{props.value}</span>
    </div>
  );
}

/**
 * Takes no props or id, so it looks the same from wherever it is opened; the navigation handle is
 * used just to pop this screen.
 */
export function ProductDetailScreen() {
  const nav = useScreenNav();
  return (
    <div className={styles.page} data-screen="product-sample">
      <TopAppBar title="销售产品详情" onBack={() => nav.pop()} />
      <div className={styles.body}>
        <div className={styles.hero} aria-hidden>
          <span className={styles.caption}>PRODUCT · IMG 01 / 06</span>
          <span className={styles.pill}>01 / 06</span>
        </div>
        <div className={styles.inset}>
          <Seller />
          <SectionHeader index="01" title="产品信息" note="PRODUCT INFO" />
          <div className={styles.card}>
            {SPECS.map(([label, value], i) => (
              <div key={label}>
                {i > 0 && <Hairline />}
                <Spec label={label} value={value} />
              </div>
            ))}
          </div>
          <div className={`${styles.card} ${styles.desc}`}>
            出售商家直销，原装正品，可开 13 个点增值税专用发票。批量价格更优惠，加微信详谈。
          </div>
          <SectionHeader index="02" title="产品图片" note="6 PHOTOS" />
          <div className={styles.grid} data-testid="sample-grid">
            {TILES.map((t) => (
              <span key={t} className={styles.gridTile}>
                <span className={styles.gridCaption}>{t}</span>
              </span>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
