// Each page of the stack fails on its own: a screen that throws while it renders is replaced by
// a short notice with a way back, and the pages under it (and any pushed later) go on working.
import type { ReactNode } from 'react';
import { shortFailure } from '#/core/net/host_manager.ts';
import { ErrorBoundary } from '#/kit/error_boundary.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { usePage } from './page_context.ts';
import styles from './page_stack.module.css';

function FailedPage({ retry }: { retry: () => void }) {
  const { router } = usePage();
  const canPop = router.canPop();
  return (
    <div className={styles.fallback}>
      <TopAppBar title="页面出错了" onBack={() => router.pop()} />
      <div className={styles.failed} role="alert">
        <p>页面出错了，请返回后重试</p>
        <button
          type="button"
          className="app-text-button"
          onClick={canPop ? () => router.pop() : retry}
        >
          {canPop ? '返回' : '重试'}
        </button>
      </div>
    </div>
  );
}

export function PageBoundary({ pathname, children }: { pathname: string; children: ReactNode }) {
  return (
    <ErrorBoundary
      onError={(e) => console.error(`[page] ${pathname} failed: ${shortFailure(e)}`)}
      fallback={(retry) => <FailedPage retry={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}
