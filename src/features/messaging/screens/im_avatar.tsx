// A person's or conversation's avatar: the image, or the name's first character on a tinted square
// when there is none or it fails.
import { useState } from 'react';
import { initialOf } from './chat_list_logic.ts';
import styles from './im_views.module.css';

export function ImAvatar(props: { name: string; url: string; fit?: 'cover' | 'contain' }) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const showImage = props.url !== '' && failedFor !== props.url;
  return (
    <span className={styles.avatar} aria-hidden>
      {showImage ? (
        <img
          src={props.url}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ objectFit: props.fit ?? 'cover' }}
          onError={() => setFailedFor(props.url)}
        />
      ) : (
        <span className={styles.initial} data-testid="avatar-initial">
          {initialOf(props.name)}
        </span>
      )}
    </span>
  );
}
