/*
 * Shows a modal dialog made of plain DOM nodes and turns the user's choice into a promise. The
 * overlay, dialog and buttons are built and wired while detached, then put on the page in one
 * step. Each way out runs through one closing function, which takes away the key listener and the
 * overlay, restores the focus and settles the promise. Dismissing the dialog gives null, not a
 * rejection.
 */
import type { LocalAccount } from './localIdentity';

const TITLE_ID = 'google-account-chooser-title';

function button(text: string, testId: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  // Set as textContent, a name that contains markup is shown literally and not parsed as HTML.
  b.textContent = text;
  b.setAttribute('data-testid', testId);
  Object.assign(b.style, {
    display: 'block',
    width: '100%',
    margin: '8px 0 0',
    padding: '12px 16px',
    border: primary ? '1px solid #dadce0' : 'none',
    borderRadius: '8px',
    background: primary ? '#ffffff' : 'transparent',
    color: primary ? '#202124' : '#1a73e8',
    font: '15px system-ui, sans-serif',
    textAlign: primary ? 'left' : 'center',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  return b;
}

/**
 * A plain-DOM account chooser over the page: one button per account and "Cancel". Resolves with
 * the chosen account, or null on Cancel, Escape or a click beside the dialog.
 */
export function chooseAccount(accounts: LocalAccount[]): Promise<LocalAccount | null> {
  return new Promise((resolve) => {
    // Taken before the dialog moves the focus, so that closing can hand it back to where the user
    // was.
    const previousFocus = document.activeElement as HTMLElement | null;
    const overlay = document.createElement('div');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    } satisfies Partial<CSSStyleDeclaration>);

    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', TITLE_ID);
    dialog.setAttribute('data-testid', 'google-account-chooser');
    Object.assign(dialog.style, {
      background: '#ffffff',
      color: '#202124',
      borderRadius: '12px',
      padding: '24px',
      width: 'min(360px, calc(100vw - 32px))',
      maxHeight: 'calc(100vh - 32px)',
      overflowY: 'auto',
      boxShadow: '0 8px 32px rgba(0,0,0,0.3)',
      font: '15px system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    const title = document.createElement('h2');
    title.id = TITLE_ID;
    title.textContent = 'Choose an account';
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '20px', fontWeight: '500' });
    dialog.appendChild(title);

    const finish = (account: LocalAccount | null) => {
      // The capture flag must match the one given to addEventListener; otherwise the listener
      // stays on the document and goes on swallowing Escape after the dialog has gone.
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      previousFocus?.focus?.();
      resolve(account);
    };
    // Runs in the capture phase on the document, so stopping the event here keeps Escape from also
    // reaching handlers on elements of the page below.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        finish(null);
      }
    };

    const buttons: HTMLButtonElement[] = [];
    for (const account of accounts) {
      const b = button(
        account.name ? `${account.name} — ${account.email}` : account.email,
        `google-account-${account.email}`,
        true,
      );
      b.setAttribute('aria-label', account.name ? `${account.name}, ${account.email}` : account.email);
      b.addEventListener('click', () => finish(account));
      buttons.push(b);
      dialog.appendChild(b);
    }
    if (!accounts.length) {
      const empty = document.createElement('p');
      empty.textContent = 'No accounts are available.';
      dialog.appendChild(empty);
    }
    const cancel = button('Cancel', 'google-cancel', false);
    cancel.addEventListener('click', () => finish(null));
    buttons.push(cancel);
    dialog.appendChild(cancel);

    // Clicks inside the dialog bubble up to the overlay too, but their target is the inner
    // element; only a click on the backdrop itself has the overlay as its target.
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) finish(null);
    });
    overlay.appendChild(dialog);
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(overlay);
    // Cancel is in the list even when there are no accounts, so index 0 exists. Focusing has to
    // follow the append, because a detached element cannot take focus.
    buttons[0].focus();
  });
}
