/**
 * Runs at most `limit` tasks at once; the others wait in the order they came. A task's failure
 * reaches its caller and frees its place like a success.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private limit: number) {
    if (!(limit >= 1)) throw new Error('a gate needs room for one task');
  }

  resize(limit: number): void {
    if (!(limit >= 1)) throw new Error('a gate needs room for one task');
    this.limit = limit;
    while (this.running < this.limit && this.waiting.length) this.start();
  }

  /** Tasks running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // The place goes to the next waiting task, unless the gate has shrunk meanwhile.
      if (this.waiting.length && this.running <= this.limit) this.waiting.shift()!();
      else this.running--;
    }
  }

  private start(): void {
    this.running++;
    this.waiting.shift()!();
  }
}
