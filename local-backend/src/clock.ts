// The backend's clock: the real time (or an injected source) plus an offset that test hooks move,
// so allowance schedules, code expiry and token expiry can be tried without waiting.
export class Clock {
  private offsetMs = 0;
  private readonly source: () => number;

  constructor(source: () => number = Date.now) {
    this.source = source;
  }

  now(): number {
    return this.source() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  setOffset(ms: number): void {
    this.offsetMs = ms;
  }

  get offset(): number {
    return this.offsetMs;
  }
}
