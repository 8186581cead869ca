// Finds the next occurrence of a fixed text for a scanner that only moves forward: one answer is
// kept and reused while the scanner has not passed it, so a text is read about once in all,
// however many openers look for the same closer.

export class ForwardFinder {
  private from = -1;
  private at = -1;

  /** `accept` may refuse an occurrence (a closer escaped by the character before it). */
  constructor(
    private readonly text: string,
    private readonly needle: string,
    private readonly accept: (index: number) => boolean = () => true,
  ) {}

  /** The first accepted occurrence at or after `pos`; -1 when there is none. */
  find(pos: number): number {
    if (this.from < 0 || pos < this.from || (this.at >= 0 && this.at < pos)) {
      this.from = pos;
      let i = this.text.indexOf(this.needle, pos);
      while (i >= 0 && !this.accept(i)) i = this.text.indexOf(this.needle, i + 1);
      this.at = i;
    }
    return this.at;
  }
}
