export interface FaultRule {
  method: string | null;
  segments: string[];
  path: string;
  times: number;
  status: number | null;
  code: string | null;
  details: unknown;
  delayMs: number;
  hold: boolean;
}

export const MAX_DELAY_MS = 60_000;
/** A held request is answered by itself after this long, so nothing waits forever. */
export const MAX_HOLD_MS = 300_000;

const split = (p: string) => p.split('/').filter((s) => s !== '');

/** Injected failures, delays and holds for the next matching requests. */
export class Faults {
  private rules: FaultRule[] = [];
  private held = new Set<() => void>();
  private timers = new Set<NodeJS.Timeout>();

  add(rule: Omit<FaultRule, 'segments'>): void {
    this.rules.push({ ...rule, segments: split(rule.path) });
  }

  /** The first rule that matches, its count taken down by one; `*` stands for one segment. */
  take(method: string, path: string): FaultRule | null {
    const segments = split(path);
    const rule = this.rules.find(
      (r) =>
        (r.method === null || r.method === method) &&
        r.segments.length === segments.length &&
        r.segments.every((s, i) => s === '*' || s === segments[i]),
    );
    if (!rule) return null;
    rule.times -= 1;
    if (rule.times <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(
        () => {
          this.timers.delete(t);
          resolve();
        },
        Math.min(Math.max(ms, 0), MAX_DELAY_MS),
      );
      this.timers.add(t);
    });
  }

  hold(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(t);
        this.timers.delete(t);
        this.held.delete(done);
        resolve();
      };
      const t = setTimeout(done, MAX_HOLD_MS);
      this.timers.add(t);
      this.held.add(done);
    });
  }

  get heldCount(): number {
    return this.held.size;
  }

  /** Lets every held request go on; gives how many there were. */
  release(): number {
    const waiting = [...this.held];
    for (const go of waiting) go();
    return waiting.length;
  }

  pending(): Omit<FaultRule, 'segments'>[] {
    return this.rules.map(({ segments: _s, ...r }) => r);
  }

  clear(): void {
    this.rules = [];
    this.release();
  }

  /** Ends every timer (held requests go on at once). */
  stop(): void {
    this.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
