// Android has no physical keyboard path for the keypad and dialogs, and no DOM: both hooks do
// nothing here. The browser build takes useWebKeys.web.ts.

export function useWebKeys(_active: boolean, _onKey: (key: string) => boolean): void {}

export function useWebFocusOnOpen(_open: boolean, _testID: string | undefined): void {}
