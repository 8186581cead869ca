// Pages the stack shows on its own: a screen whose code is still loading, and an unknown location.
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { usePage } from '#/nav/page_context.ts';
import styles from './page_stack.module.css';

export function LoadingPage() {
  const { router } = usePage();
  return (
    <div className={styles.fallback} data-testid="route-loading">
      <TopAppBar title="" onBack={() => router.pop()} />
      <CenteredProgress />
    </div>
  );
}

export function NotFoundPage({ pathname }: { pathname: string }) {
  const { router } = usePage();
  return (
    <div className={styles.fallback}>
      <TopAppBar title="页面不存在" onBack={() => router.pop()} />
      <div className={styles.notFound} role="alert">
        页面不存在: {pathname}
      </div>
    </div>
  );
}
