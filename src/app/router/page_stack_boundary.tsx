// Each page of the stack fails on its own: a screen that throws while it renders is replaced by
// a short notice with a way back (React reports the error itself), and the pages under it and
// any pushed later go on working.
import type { ReactNode } from 'react';
import { ErrorBoundary } from '#/kit/error_boundary.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { usePage } from '#/nav/page_context.ts';
import styles from './page_stack.module.css';

function FailedPage() {
  const { router, page } = usePage();
  const back = router.canPop();
  return (
    <div className={styles.fallback}>
      <TopAppBar title="页面出错了" onBack={() => router.pop()} />
      <div className={styles.failed} role="alert">
        <p>页面出错了，请返回后重试</p>
        {/* The first page has nothing under it: it opens afresh instead. */}
        <button
          type="button"
          className="app-text-button"
          onClick={() => (back ? router.pop() : void router.go(page.location))}
        >
          {back ? '返回' : '重试'}
        </button>
      </div>
    </div>
  );
}

export function PageBoundary({ children }: { children: ReactNode }) {
  return <ErrorBoundary fallback={<FailedPage />}>{children}</ErrorBoundary>;
}
