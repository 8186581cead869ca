// A read that failed, in the room the screen gives it: the reason over "重试", so a failure never
// reads as an empty list and never needs another visit to mend.
import states from './styles/states.module.css';

export function FailedRead(props: { text: string; onRetry: () => void; className?: string }) {
  return (
    <div className={props.className ?? states.failed} role="alert" data-testid="failed-read">
      <span className={states.failLine}>{props.text}</span>
      <button type="button" className={states.retry} onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}
