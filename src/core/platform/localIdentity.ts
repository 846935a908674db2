// The local service's stand-in for Google: it lists development accounts and signs an ID token
// for the one picked. Used by the browser build (and by Android builds made with the local identity).

export interface LocalAccount {
  email: string;
  name: string | null;
}

async function call(url: string, init?: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new Error(`The sign-in service could not be reached: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!res.ok) throw new Error(`The sign-in service answered ${res.status}`);
  try {
    return await res.json();
  } catch {
    throw new Error('The sign-in service sent an unreadable answer');
  }
}

export async function fetchLocalAccounts(serviceOrigin: string): Promise<LocalAccount[]> {
  const body = (await call(`${serviceOrigin}/dev/google/accounts`)) as { accounts?: unknown } | null;
  if (!body || !Array.isArray(body.accounts)) throw new Error('The sign-in service sent no account list');
  return body.accounts.flatMap((a: unknown) => {
    const { email, name } = (a ?? {}) as { email?: unknown; name?: unknown };
    return typeof email === 'string' && email ? [{ email, name: typeof name === 'string' ? name : null }] : [];
  });
}

export async function fetchLocalIdToken(serviceOrigin: string, email: string): Promise<string> {
  const body = (await call(`${serviceOrigin}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  })) as { idToken?: unknown } | null;
  if (!body || typeof body.idToken !== 'string' || !body.idToken) {
    throw new Error('The sign-in service sent no ID token');
  }
  return body.idToken;
}
