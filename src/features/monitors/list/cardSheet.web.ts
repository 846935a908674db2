// The monitor cards' style rules in a browser, in one style element of their own.

let _sheet: CSSStyleSheet | null = null;

const DOT_CLASS = 'mc-dot';
const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;

/**
 * A live batch fades dozens of dots, and each fade sends four transition events up to the page's
 * root, where React looks for handlers along the whole tree (about a millisecond each on a slow
 * phone, inside the frame after the batch). Nothing handles a dot's fade: its events stop at the
 * window, before they reach the root.
 */
function keepDotFadesQuiet(): void {
  const stop = (e: Event) => {
    const t = e.target;
    if (t instanceof Element && t.classList.contains(DOT_CLASS)) e.stopPropagation();
  };
  for (const type of TRANSITION_EVENTS) window.addEventListener(type, stop, true);
}

/** Appends `rules` to the cards' style sheet, made with the first rules. */
export function addCardRules(rules: string[]): void {
  if (_sheet === null) {
    const el = document.createElement('style');
    el.setAttribute('data-monitor-cards', '');
    document.head.appendChild(el);
    _sheet = el.sheet;
    keepDotFadesQuiet();
  }
  for (const rule of rules) _sheet!.insertRule(rule, _sheet!.cssRules.length);
}
