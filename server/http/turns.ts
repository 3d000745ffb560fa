/**
 * Lets at most `perTurn` jobs start in one turn of the event loop and holds the rest for later turns. Between
 * turns the server reads its sockets again, so a request for one of the app's files that arrives in the middle
 * of a burst of API requests (a sign-in flood) is answered at once instead of after the whole burst.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private startedThisTurn = 0;
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  /** Resolves when the job may start: at once while this turn has room, else in a later turn, in arrival order. */
  next(): Promise<void> {
    if (this.waiting.length === 0 && this.startedThisTurn < this.perTurn) {
      this.startedThisTurn++;
      this.schedule();
      return Promise.resolve();
    }
    const turn = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.schedule();
    return turn;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const batch = this.waiting.splice(0, this.perTurn);
      this.startedThisTurn = batch.length;
      for (const start of batch) start();
      if (this.waiting.length > 0 || this.startedThisTurn > 0) this.schedule();
    });
  }
}
