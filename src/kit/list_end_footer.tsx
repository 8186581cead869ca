// The line under a paged list: a spinner while the next page loads, nothing while more may come,
// and "— 没有更多了 —" once the list is complete. The screen's own sheet draws it.
export function ListEndFooter(props: {
  loading: boolean;
  hasMore: boolean;
  className: string;
  spinnerClassName: string;
  testId?: string;
}) {
  return (
    <div className={props.className} data-testid={props.testId}>
      {props.loading ? (
        <span className={props.spinnerClassName} aria-label="加载中" />
      ) : props.hasMore ? null : (
        '— 没有更多了 —'
      )}
    </div>
  );
}
