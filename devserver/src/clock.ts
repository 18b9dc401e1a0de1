/** The stand-in's clock: real time, or real time shifted so that "now" read a chosen moment when set. */
export class Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** `at` in epoch ms; null goes back to real time. */
  set(at: number | null): void {
    this.offsetMs = at === null ? 0 : at - Date.now();
  }

  get shifted(): boolean {
    return this.offsetMs !== 0;
  }
}
