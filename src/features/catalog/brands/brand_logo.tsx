// A brand's logo fitted in its box, or its mark drawn in a serif face while there is no picture
// or the picture fails.
import { useState } from 'react';
import styles from './brand_logo.module.css';

export function BrandLogo(p: { logo: string; mark: string; large?: boolean }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const picture = p.logo !== '' && !failed;
  return (
    <>
      {!loaded && (
        <span className={styles.mark} data-large={p.large || undefined}>
          {p.mark}
        </span>
      )}
      {picture && (
        <img
          className={styles.img}
          data-loaded={loaded || undefined}
          src={p.logo}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}
