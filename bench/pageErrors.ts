// A benchmark that cannot measure must not pass: an uncaught error in any page of a browser
// context is kept and fails the run at the next check, with the page's own message. An error the
// app caught itself (a screen's error boundary) is not uncaught: the wait for what never came
// fails the run, and the page's own report of the error is printed first, so the run says why.
import type { BrowserContext } from 'playwright-core';

export class PageErrors {
  private readonly seen: string[] = [];
  private logged = 0;

  constructor(private readonly label: string) {}

  /** Keeps every uncaught error of `ctx`'s pages from now on. */
  watch(ctx: BrowserContext): BrowserContext {
    ctx.on('weberror', (e) => {
      const err = e.error();
      this.seen.push(`${err.message}${err.stack ? `\n${err.stack.split('\n').slice(1, 4).join('\n')}` : ''}`);
    });
    ctx.on('console', (m) => {
      // The browser's own line for a refused request (an expired token that is then renewed) is
      // not the app reporting an error.
      if (m.type() !== 'error' || this.logged >= 5 || m.text().startsWith('Failed to load resource')) return;
      this.logged++;
      console.error(`${this.label}: the page reported an error: ${m.text().slice(0, 600)}`);
    });
    return ctx;
  }

  /** Throws when any watched page failed. */
  check(): void {
    if (this.seen.length) {
      throw new Error(`${this.label}: ${this.seen.length} page error(s); first: ${this.seen[0]}`);
    }
  }
}

/** A round that did not finish is a failed run, not a figure left out. */
export function finished<T>(value: T | null | undefined, what: string): T {
  if (value == null) throw new Error(`${what} did not finish`);
  return value;
}
