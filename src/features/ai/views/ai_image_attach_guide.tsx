// The sheet before attaching photos to a question: what makes a good photo, then camera or album.
import type { ReactNode } from 'react';
import type { ImageSourceKind } from '#/core/platform/image_attach.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import styles from './ai_image_attach_guide.module.css';

// Glyphs of this sheet only.
const glyphs: Record<string, ReactNode> = {
  scanner: (
    <>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <path d="M7 12h10" />
    </>
  ),
  focus: (
    <>
      <circle cx="12" cy="12" r="3.5" />
      <path d="M12 3v3M12 18v3M3 12h3M18 12h3" />
    </>
  ),
  photos: (
    <>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M7 14l4-4 3 3 2-2 5 5" />
    </>
  ),
  bolt: <path d="M13 3 5 13.5h6L10 21l8-10.5h-6L13 3Z" />,
  camera: (
    <>
      <path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  addPhoto: (
    <>
      <path d="M20 13v5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h7" />
      <path d="m4 16 5-5 4 4 2-2 5 5M18 3v6M15 6h6" />
    </>
  ),
};

function Glyph({ name, size }: { name: keyof typeof glyphs; size: number }) {
  return (
    <StrokeGlyph size={size} strokeWidth={1.8}>
      {glyphs[name]}
    </StrokeGlyph>
  );
}

const tips: ReadonlyArray<[keyof typeof glyphs, string]> = [
  ['focus', '铭牌正对镜头、光线充足、字迹清晰，尽量避免反光和模糊'],
  ['photos', '最多带 3 张，会随这条问题一起发送'],
  ['bolt', '也可以只发图、不打字，AI 会自动识别并分析图片内容'],
];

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
  return openModal<ImageSourceKind>((close) => <ImageAttachGuide close={close} />, {
    kind: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    barrier: 'clear',
    label: '拍设备铭牌，精准找手册',
  });
}
