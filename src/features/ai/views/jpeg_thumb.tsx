// A question's picture held as JPEG bytes, drawn through an object URL that lives with the view.
import { useEffect, useMemo } from 'react';

export function JpegThumb(props: { bytes: Uint8Array; className: string; onTap: () => void }) {
  const { bytes } = props;
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    [bytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <button type="button" className={props.className} onClick={props.onTap} aria-label="查看图片">
      <img src={url} alt="" />
    </button>
  );
}
