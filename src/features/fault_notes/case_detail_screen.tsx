// The case article screen in its content mode: a text that is still coming (a downloaded
// markdown file), shown under its title once read, or the reason it could not be read.
import { useEffect, useState } from 'react';
import { AiMarkdown } from '#/features/ai/views/ai_markdown.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import styles from './chat/fault_chat_screen.module.css';

type Loaded = { text: string } | { error: string } | null;

export function CaseDetailScreen(props: {
  title: string;
  content: Promise<string>;
  onBack: () => void;
}) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  useEffect(() => {
    let alive = true;
    props.content.then(
      (text) => alive && setLoaded({ text }),
      (e: unknown) => alive && setLoaded({ error: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      alive = false;
    };
  }, [props.content]);
  return (
    <div className={styles.page}>
      <TopAppBar title={props.title} onBack={props.onBack} />
      <div className={styles.article}>
        {loaded === null ? (
          <CenteredProgress />
        ) : 'error' in loaded ? (
          <div className={styles.articleError} role="alert">
            {loaded.error || '文件读取失败'}
          </div>
        ) : (
          <AiMarkdown text={loaded.text} />
        )}
      </div>
    </div>
  );
}
