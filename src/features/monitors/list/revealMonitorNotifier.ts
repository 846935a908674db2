import { Notifier } from '@/core/services/registry';

/**
 * The monitor the list should bring into view next (the one just added), or null. The add form
 * sets it before going back; the list scrolls to the card once it holds it, then clears it.
 */
export class RevealMonitorNotifier extends Notifier<string | null> {
  constructor() {
    super(null);
  }

  reveal(id: string): void {
    this.state = id;
  }

  clear(): void {
    if (this.state !== null) this.state = null;
  }
}
