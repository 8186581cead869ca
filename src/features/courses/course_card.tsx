// The home page's course card: the cover in its tone, subtitle, title, author, lesson count and
// "立刻学习". It holds no state and asks nothing.
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { avatarLetter } from './avatar_letter.ts';
import { CourseCover } from './course_cover.tsx';
import { cardToneGradient } from './course_tones.ts';
import styles from './course_card.module.css';

export type CourseTone = 'cobalt' | 'copper' | 'forest' | 'ink';

export interface CourseCardProps {
  title: string;
  subTitle: string;
  /** Handed in with the course; the card shows no level. */
  level?: string;
  tone: CourseTone | string;
  cover: string;
  authorName: string;
  lessons: number;
  onTap: () => void;
}

export function CourseCard(p: CourseCardProps) {
  return (
    <button type="button" className={styles.card} onClick={p.onTap} data-testid="course-card">
      <span className={styles.thumbSlot}>
        <CourseCover cover={p.cover} tone={cardToneGradient(p.tone)} className={styles.thumb} />
      </span>
      <span className={styles.main}>
        {p.subTitle !== '' && <span className={styles.sub}>{p.subTitle}</span>}
        <span className={styles.title}>{p.title}</span>
        {p.authorName !== '' && (
          <span className={styles.author}>
            <span className={styles.badge}>{avatarLetter(p.authorName)}</span>
            <span className={styles.authorName}>{p.authorName}</span>
          </span>
        )}
        <span className={styles.bottom}>
          <span className={styles.count}>{p.lessons >= 1 ? `${p.lessons} 节课程` : ''}</span>
          <span className={styles.go}>
            立刻学习
            <AppIcon name="arrow" size={11} />
          </span>
        </span>
      </span>
    </button>
  );
}
