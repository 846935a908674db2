/** Longest text of the service's that the app stores or shows (labels, hosts, error messages). */
export const MAX_TEXT_LENGTH = 500;

/** The text whole up to `max` characters; longer, cut to `max` with an ellipsis at the end. */
export function capText(text: string, max = MAX_TEXT_LENGTH): string {
  if (text.length <= max) return text;
  let end = max - 1;
  // Never keep half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

export function capTextOrNull(text: string | null | undefined, max = MAX_TEXT_LENGTH): string | null {
  return text == null ? null : capText(text, max);
}

/** Most monitors (in a list or in one live batch) the app holds; beyond it the answer is refused. */
export const MAX_MONITORS = 100_000;

/** A list or batch from the service too large to hold. */
export class TooManyMonitorsError extends Error {
  constructor(
    readonly count: number,
    what: 'list' | 'batch',
  ) {
    super(
      what === 'list'
        ? `The service sent ${count.toLocaleString('en-US')} monitors; this app holds at most ${MAX_MONITORS.toLocaleString('en-US')}.`
        : `A live batch of ${count.toLocaleString('en-US')} results was refused; at most ${MAX_MONITORS.toLocaleString('en-US')} are taken.`,
    );
    this.name = 'TooManyMonitorsError';
  }
}
