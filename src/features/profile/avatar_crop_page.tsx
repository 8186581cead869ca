// The avatar's crop page: a square frame over the picked photo (pinch or wheel to zoom, drag to
// move, a quarter turn at a time), written out as JPEG at quality 0.92. It loads with the
// cropper, only when an avatar is being changed.
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './avatar_crop_page.module.css';
import { failureDetail } from '#/core/net/read_failure.ts';

/**
 * Passed to canvas.toBlob, which takes the quality as a number from 0 to 1.
 */
export const AVATAR_JPEG_QUALITY = 0.92;

/** The box a w×h image fills once turned by `degrees`. */
export function rotatedSize(
  w: number,
  h: number,
  degrees: number,
): { width: number; height: number } {
  // Math.cos and Math.sin take radians.
  const r = (degrees * Math.PI) / 180;
  // Absolute values keep the size positive past a quarter turn, where a sine or cosine is
  // negative. Rounding removes the tiny remainder of cos(90°): a 400×300 image turned by 90 gives
  // 300×400.
  return {
    width: Math.round(Math.abs(Math.cos(r) * w) + Math.abs(Math.sin(r) * h)),
    height: Math.round(Math.abs(Math.sin(r) * w) + Math.abs(Math.cos(r) * h)),
  };
}

/**
 * Draws the whole photo turned onto one canvas, then copies `area` from it onto a second canvas of
 * the output size. `area` is therefore in pixels of the turned image, not of the file.
 */
async function cropToJpeg(file: File, area: Area, degrees: number): Promise<Blob> {
  // Applies the orientation stored in the photo, so that width, height and the crop refer to the
  // picture as it is seen.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const box = rotatedSize(bitmap.width, bitmap.height, degrees);
    const turned = document.createElement('canvas');
    turned.width = box.width;
    turned.height = box.height;
    const t = turned.getContext('2d')!;
    // The order matters: the origin moves to the middle of the box, the axes turn there, and the
    // bitmap is drawn with its own middle on the origin. Turning about the default top left corner
    // would push the picture off the canvas.
    t.translate(box.width / 2, box.height / 2);
    t.rotate((degrees * Math.PI) / 180);
    t.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    const out = document.createElement('canvas');
    // At least one pixel, because a canvas with a zero side yields no blob.
    out.width = Math.max(1, Math.round(area.width));
    out.height = Math.max(1, Math.round(area.height));
    const o = out.getContext('2d')!;
    // JPEG has no transparency: the frame's empty corners become white, not black.
    o.fillStyle = '#fff';
    // The fill has to come before the photo, or it would cover it.
    o.fillRect(0, 0, out.width, out.height);
    o.drawImage(turned, area.x, area.y, area.width, area.height, 0, 0, out.width, out.height);
    // toBlob reports a failed encoding as null, which becomes a rejection here. The await holds
    // back the finally block until the blob is settled.
    return await new Promise<Blob>((resolve, reject) =>
      out.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('图片裁剪失败'))),
        'image/jpeg',
        AVATAR_JPEG_QUALITY,
      ),
    );
  } finally {
    // Frees the decoded pixels at once, on success and on failure, without waiting for garbage
    // collection.
    bitmap.close();
  }
}

function AvatarCropPage(props: { file: File; close: (jpeg?: Blob | null) => void }) {
  // The initializer function runs once for the mounted page, so redraws do not create further
  // object URLs. The effect below revokes this one when the page goes.
  const [url] = useState(() => URL.createObjectURL(props.file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Degrees, kept at 0, 90, 180 or 270 by the buttons. A left turn adds 270 instead of taking 90
  // away: from 0 it gives 270, not -90.
  const [rotation, setRotation] = useState(0);
  // In pixels, as the cropper reports it. It is null until the first report, and the finish button
  // stays disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [working, setWorking] = useState(false);
  const [problem, setProblem] = useState('');
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const done = async () => {
    if (!area || working) return;
    setWorking(true);
    try {
      props.close(await cropToJpeg(props.file, area, rotation));
    } catch (e) {
      // Only a failure clears the flag, so the user can try again; after a success the page closes
      // with the button still disabled.
      setWorking(false);
      console.info(`[avatar] crop failed: ${failureDetail(e)}`);
      setProblem('图片处理失败，请重新选择图片');
    }
  };

  return (
    <div className={styles.page} data-testid="avatar-crop-page">
      <header className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => props.close(null)}>
          取消
        </button>
        <h1 className={styles.title}>裁剪头像</h1>
        <button
          type="button"
          className={styles.barButton}
          data-accent
          disabled={!area || working}
          onClick={() => void done()}
        >
          完成
        </button>
      </header>
      <div className={styles.stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={1}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      {problem && (
        <div className={styles.problem} role="alert">
          {problem}
        </div>
      )}
      <div className={styles.tools}>
        <button type="button" onClick={() => setRotation((r) => (r + 270) % 360)}>
          向左旋转
        </button>
        <button type="button" onClick={() => setRotation((r) => (r + 90) % 360)}>
          向右旋转
        </button>
        <button
          type="button"
          onClick={() => {
            setCrop({ x: 0, y: 0 });
            setZoom(1);
            setRotation(0);
          }}
        >
          重置
        </button>
      </div>
    </div>
  );
}

/** The square crop of `file` as JPEG; none when the user cancels. */
export async function cropAvatarSquare(file: File): Promise<Blob | null> {
  const jpeg = await openModal<Blob | null>(
    (close) => <AvatarCropPage file={file} close={close} />,
    { kind: 'page', label: '裁剪头像' },
  );
  // Cancelling gives null and closing without a value gives undefined; callers see null for both.
  return jpeg ?? null;
}
