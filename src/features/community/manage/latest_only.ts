// Loads that may overlap (a reload after a delete while the first load runs): only the reply
// of the request started last is applied, whichever order the replies come in.

export class LatestOnly {
  private seq = 0;

  /** Marks a new request; the returned test is true while it is still the latest. */
  begin(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }

  /** Nothing started so far is applied any more (the view is gone). */
  cancel(): void {
    this.seq++;
  }
}
