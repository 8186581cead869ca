// The sheet before attaching photos to a question: what makes a good photo, then camera or album.
import type { ImageSourceKind } from '#/core/platform/image_attach.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { AiGlyph, type AiGlyphName } from './ai_glyphs.tsx';
import styles from './ai_image_attach_guide.module.css';

/** The sheet's glyphs draw a little heavier than the answer views'. */
function Glyph({ name, size }: { name: AiGlyphName; size: number }) {
  // Slightly above the 1.7 that `AiGlyph` uses when no width is given.
  return <AiGlyph name={name} size={size} strokeWidth={1.8} />;
}

/**
 * The glyph name doubles as the React key of its list item, so no two tips may share one. The
 * image limit in the second tip is plain text and enforces nothing; it has to be kept in step with
 * the real limit by hand.
 */
const tips: ReadonlyArray<[AiGlyphName, string]> = [
  ['focus', '铭牌正对镜头、光线充足、字迹清晰，尽量避免反光和模糊'],
  ['photos', '最多带 3 张，会随这条问题一起发送'],
  ['bolt', '也可以只发图、不打字，AI 会自动识别并分析图片内容'],
];

/**
 * The buttons report only through `close`: a source for camera or album, no argument for cancel.
 * The calls sit in arrow functions so that the click event is not handed over as the source.
 */
export function ImageAttachGuide({ close }: { close: (source?: ImageSourceKind) => void }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.card}>
        <div className={styles.header}>
          <span className={styles.badge}>
            <Glyph name="scanner" size={18} />
          </span>
          <h2 className={styles.title}>拍设备铭牌，精准找手册</h2>
        </div>
        <p className={styles.explain}>
          拍一张设备铭牌（印有品牌 / 系列 /
          型号或订货号的金属或标签），也可以是故障现场、报警画面的照片。发送后 AI
          会先识别出设备的品牌与型号，再结合你的问题在对应手册里定位答案，比只打字找得更准。
        </p>
        <ul className={styles.tips}>
          {tips.map(([icon, text]) => (
            <li key={icon} className={styles.tip}>
              <Glyph name={icon} size={15} />
              <span>{text}</span>
            </li>
          ))}
        </ul>
        <button type="button" className={styles.primary} onClick={() => close('camera')}>
          <Glyph name="camera" size={19} />
          拍照
        </button>
        <button type="button" className={styles.secondary} onClick={() => close('gallery')}>
          <Glyph name="addPhoto" size={19} />
          从相册选择
        </button>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}

/** The source the user chose, or undefined when the sheet was closed any other way. */
export function showImageAttachGuide(): Promise<ImageSourceKind | undefined> {
  // The value given to `close` becomes the result of the promise. Cancel and the back action both
  // end in `undefined`, so a caller cannot tell them apart and should treat that as no choice
  // made.
  return openModal<ImageSourceKind>((close) => <ImageAttachGuide close={close} />, {
    kind: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    barrier: 'clear',
    label: '拍设备铭牌，精准找手册',
  });
}
