// Injected failures: a method and path pattern that answers a given status and body, or hangs,
// for a number of requests or until cleared. Used to drive the app's error paths.

export interface FailureRule {
  /** HTTP method, or "*" / absent for any. */
  method?: string;
  /** Path pattern: "/api/monitors/:id", a trailing "*" matches the rest. */
  path: string;
  status?: number;
  body?: unknown;
  /** The answer's content type, for a body that is not JSON (an HTML page from a proxy). */
  contentType?: string;
  /** Never answer (the connection is dropped when the service closes). */
  hang?: boolean;
  /** Think this long before answering (the injected status, or the route's own answer). */
  delayMs?: number;
  /** Send the headers at once, then the body one byte per this many milliseconds. */
  trickleMs?: number;
  /** Answer with a redirect (the status, 302 by default) to this address. */
  redirectTo?: string;
  /** How many requests fail; absent means until cleared. */
  times?: number;
}

interface ActiveRule extends FailureRule {
  id: number;
  matcher: RegExp;
  left: number;
}

function compile(pattern: string): RegExp {
  const parts = pattern.split('/').map((seg) => {
    if (seg === '*') return '.*';
    if (seg.startsWith(':')) return '[^/]+';
    return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${parts.join('/')}$`);
}

export class Failures {
  private rules: ActiveRule[] = [];
  private nextId = 1;

  add(rule: FailureRule): number {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('path must start with /');
    const id = this.nextId++;
    const times = rule.times === undefined || rule.times === null ? Infinity : Math.max(0, Math.floor(rule.times));
    this.rules.push({ ...rule, id, matcher: compile(rule.path), left: times });
    return id;
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule that applies to this request (spending one of its times), if any. */
  take(method: string, path: string): FailureRule | null {
    for (const r of this.rules) {
      if (r.left <= 0) continue;
      if (r.method && r.method !== '*' && r.method.toUpperCase() !== method.toUpperCase()) continue;
      if (!r.matcher.test(path)) continue;
      r.left--;
      if (r.left <= 0) this.rules = this.rules.filter((x) => x !== r);
      return r;
    }
    return null;
  }
}
