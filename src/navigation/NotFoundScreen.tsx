/*
 * Fills the shared dead-end page with the wording for an unknown address.
 */
import { DeadEnd } from './DeadEnd';

export function NotFoundScreen() {
  return (
    <DeadEnd
      title="Page not found"
      text="There is nothing at this address."
      action="Go to start"
      testID="not_found_back"
    />
  );
}
