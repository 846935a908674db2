// The service's own text of an answer, beside the records parsed from it, so the answer can be
// kept on the device as it came: no records turned back into JSON on the JavaScript thread.

const _texts = new WeakMap<object, string>();

/** Notes that `parsed` was read from `text`; returns `parsed`. */
export function withAnswerText<T extends object>(parsed: T, text: string): T {
  _texts.set(parsed, text);
  return parsed;
}

/** The text `parsed` was read from, when it came from the service as a whole answer. */
export function answerTextOf(parsed: object): string | undefined {
  return _texts.get(parsed);
}
