// Runs at most `size` async jobs at a time; the others wait and start in the order they came.
export class Limit {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this._running >= this._size) await new Promise<void>((go) => this._waiting.push(go));
    this._running++;
    try {
      return await job();
    } finally {
      this._running--;
      this._waiting.shift()?.();
    }
  }
}
