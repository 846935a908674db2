// Hermes runs precompiled bytecode: there is no first-call compile to take ahead of time.

/** Takes the list's first-call costs ahead in idle time (a browser's; nothing to do elsewhere). */
export function warmListCode(_theme: unknown, _registry: unknown): () => void {
  return () => undefined;
}
