/*
 * Gives the route handlers one context object of shared state and services, plus helpers for
 * reading requests. requireUser ties them together: bearer takes the token from the header, the
 * token yields a user id, and the id is looked up in the store.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Failures } from './failures';
import type { Emitter, Monitoring } from './monitoring';
import type { Store, UserRecord } from './store';
import type { Tokens } from './tokens';

/** What the route modules share. */
export interface ServiceContext {
  store: Store;
  tokens: Tokens;
  monitoring: Monitoring;
  emitter: Emitter;
  failures: Failures;
  /** Accounts the local identity hands ID tokens to: e-mail → name. */
  identity: Map<string, string>;
  appKey: string;
  origin: string;
  downloadsHttpsOrigin?: string;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme matches in any letter case; "Bearer a b" gives null because a token cannot contain
  // spaces.
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The signed-in user, or null after answering 401. */
export async function requireUser(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<UserRecord | null> {
  const token = bearer(req);
  const userId = token ? await ctx.tokens.verifyAccess(token) : null;
  // A valid token whose account is gone also ends in the 401 below.
  const user = userId ? ctx.store.users.get(userId) : undefined;
  if (!user) {
    await reply.code(401).send({ error: token ? 'Invalid or expired token' : 'Missing bearer token' });
    return null;
  }
  return user;
}

export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  // Missing, array and plain-value bodies become an empty object, so callers can read fields
  // directly.
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
