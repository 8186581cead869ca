// Numbers each play-address request, so that an answer counts only while no later request has
// started: a slow answer for a lesson left behind never replaces the one on screen.
export class LatestRequest {
  private n = 0;

  /** Starts a request; the returned check holds until the next one starts. */
  begin(): () => boolean {
    const mine = ++this.n;
    return () => this.n === mine;
  }
}
