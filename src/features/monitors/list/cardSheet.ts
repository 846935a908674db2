// Only a browser draws the cards from style rules; the native cards use their style sheets.

/** Appends `rules` to the cards' style sheet (a browser's; nothing to do elsewhere). */
export function addCardRules(_rules: string[]): void {}
