import { DeadEnd } from './DeadEnd';

/** Shown by a page opened without the value it needs (a reload, or a typed address). */
export function MissingArgument({ message }: { message?: string }) {
  return (
    <DeadEnd
      title="This page cannot be shown"
      text={message ?? 'It was opened without the information it needs. Start again from the beginning.'}
      action="Back to start"
      testID="missing_argument_back"
    />
  );
}
