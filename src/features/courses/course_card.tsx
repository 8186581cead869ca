// A course card: the cover in its tone, subtitle, title, author, lesson count and "立刻学习".
import styles from './course_card.module.css';

export type CourseTone = 'cobalt' | 'copper' | 'forest' | 'ink';

export interface CourseCardProps {
  title: string;
  subTitle: string;
  /** Not shown; kept with the course. */
  level: string;
  tone: CourseTone;
  cover: string;
  authorName: string;
  lessons: number;
  onTap: () => void;
}

export function CourseCard(p: CourseCardProps) {
  return (
    <button type="button" className={styles.card} onClick={p.onTap} data-testid="course-card">
      <span className={styles.cover} data-tone={p.tone}>
        {p.cover !== '' && (
          <img
            className={styles.img}
            src={p.cover}
            alt=""
            loading="lazy"
            onError={(e) => (e.currentTarget.style.display = 'none')}
          />
        )}
      </span>
      <span className={styles.main}>
        <span className={styles.sub}>{p.subTitle}</span>
        <span className={styles.title}>{p.title}</span>
        <span className={styles.meta}>
          {p.authorName} · {p.lessons} 节课程
        </span>
      </span>
      <span className={styles.go}>立刻学习</span>
    </button>
  );
}
