// The pieces the lookup screens share: the page with its bar, the breadcrumb trail, the loading,
// failure and empty states, and the section label.
import type { ReactNode } from 'react';
import { failedReadText } from '#/core/net/read_failure.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { SearchForm } from '#/kit/search_form.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import type { LookupResult } from './use_lookup_result.ts';
import styles from './lookup_views.module.css';

export { styles as lookupStyles };

export function LookupPage(props: {
  title: string;
  onBack: () => void;
  screen: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-screen={props.screen}>
      <TopAppBar title={props.title} onBack={props.onBack} />
      {props.children}
    </div>
  );
}

/** What a failed read says: the server's reason, the network line, else "加载失败". */
export function lookupErrorText(e: unknown): string {
  return failedReadText(e, '加载失败');
}

/** The trail of names, the last one emphasised; nothing without a part. */
export function Breadcrumb(props: { parts: readonly string[]; inBody?: boolean }) {
  const { parts } = props;
  if (parts.length === 0) return null;
  return (
    <nav
      className={`${styles.crumbs} ${props.inBody ? styles.inBody : ''}`}
      aria-label="位置"
      data-testid="breadcrumb"
    >
      {parts.map((p, i) =>
        i === parts.length - 1 ? (
          <span key={i} className={styles.crumbLast} data-crumb>
            {p}
          </span>
        ) : (
          <span key={i} style={{ display: 'contents' }}>
            <span className={styles.crumb} data-crumb>
              {p}
            </span>
            <AppIcon name="arrow" size={10} className={styles.crumbArrow} />
          </span>
        ),
      )}
    </nav>
  );
}

export const LookupLoading = () => <CenteredProgress />;

/** A failed read with "加载失败", its reason and "重试". */
export function FailedView(props: { error: unknown; onRetry: () => void }) {
  return (
    <div className={styles.center} role="alert">
      <span className={styles.failTitle}>加载失败</span>
      <span className={styles.errorText}>{lookupErrorText(props.error)}</span>
      <button type="button" className={styles.retry} onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}

/** A failed read's reason alone, where the screen offers no retry. */
export function ErrorText(props: { error: unknown }) {
  return (
    <div className={styles.center} role="alert">
      <span className={styles.errorText}>{lookupErrorText(props.error)}</span>
    </div>
  );
}

export function EmptyText(props: { text: string }) {
  return (
    <div className={styles.center}>
      <span className={styles.subtle}>{props.text}</span>
    </div>
  );
}

/**
 * A list read as the screen shows it: the ring, the failure (with "重试" where the screen offers
 * one), the empty note, or the rows.
 */
export function LookupListBody<T>(props: {
  result: LookupResult<readonly T[]>;
  onRetry?: () => void;
  empty: string;
  children: (rows: readonly T[]) => ReactNode;
}) {
  const { result } = props;
  if (result.state === 'loading') return <LookupLoading />;
  if (result.state === 'hasError')
    return props.onRetry ? (
      <FailedView error={result.error} onRetry={props.onRetry} />
    ) : (
      <ErrorText error={result.error} />
    );
  if (result.data.length === 0) return <EmptyText text={props.empty} />;
  return props.children(result.data);
}

export function SectionLabel(props: { text: string }) {
  return <div className={styles.label}>{props.text}</div>;
}

/** The one-line field of the live lookups: every keystroke is a search of its own. */
export function LiveSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <SearchForm
      className={styles.liveField}
      inputClassName={styles.liveInput}
      iconSize={15}
      iconClassName={styles.arrow}
      value={props.value}
      onChange={props.onChange}
      hint={props.hint}
      onSubmit={() => (document.activeElement as HTMLElement | null)?.blur()}
    />
  );
}
