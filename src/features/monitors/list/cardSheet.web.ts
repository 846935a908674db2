// The monitor cards' style rules in a browser, in one style element of their own.

let _sheet: CSSStyleSheet | null = null;

/** Appends `rules` to the cards' style sheet, made with the first rules. */
export function addCardRules(rules: string[]): void {
  if (_sheet === null) {
    const el = document.createElement('style');
    el.setAttribute('data-monitor-cards', '');
    document.head.appendChild(el);
    _sheet = el.sheet;
  }
  for (const rule of rules) _sheet!.insertRule(rule, _sheet!.cssRules.length);
}
