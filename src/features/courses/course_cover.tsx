// A cover picture over its tone's gradient: an empty address or a picture that fails shows the tone.
import { useState } from 'react';
import { gradientCss, type Gradient } from './course_tones.ts';

export function CourseCover({
  cover,
  tone,
  className,
}: {
  cover: string;
  tone: Gradient;
  className: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = cover !== '' && failed !== cover;
  return (
    <span
      className={className}
      style={{ background: gradientCss(tone), overflow: 'hidden' }}
      data-cover={shown ? 'image' : 'tone'}
    >
      {shown && (
        <img
          src={cover}
          alt=""
          loading="lazy"
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(cover)}
        />
      )}
    </span>
  );
}
