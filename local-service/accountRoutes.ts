// Sign-in, token renewal, the account record, PIN copy, photo, app configuration, health, and
// the local identity that stands in for Google in the browser build and tests.
import type { FastifyInstance } from 'fastify';

import { body, isText, requireUser, type ServiceContext } from './context';
import { avatarUrl, userJson } from './store';

/**
 * Exactly 64 lowercase hex digits pass; a hash with a capital "A" or with 63 digits is refused.
 * Without the g flag, test() keeps no position between requests.
 */
const PIN_HASH = /^[0-9a-f]{64}$/;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Handlers change the user record held in the store directly, so there is no separate save step
 * after an assignment. The local identity routes come last because the function returns before
 * them when that option is off.
 */
export function accountRoutes(app: FastifyInstance, ctx: ServiceContext, options: { localIdentity: boolean }): void {
  const { store, tokens } = ctx;

  app.post('/api/auth/google', async (req, reply) => {
    const idToken = body(req).idToken;
    const claims = isText(idToken) ? await tokens.verifyIdentity(idToken) : null;
    // A verified token is not enough: its e-mail must also be a key of ctx.identity, whose keys
    // are lower case, hence the conversion. A missing or non-text token has already become null
    // claims and gets the same 401.
    if (!claims || !ctx.identity.has(claims.email.toLowerCase()))
      return reply.code(401).send({ error: 'Invalid Google ID token' });
    // The name from the token is used only when the account is first created. An existing account
    // keeps its own name, including one edited through the profile route.
    const user = store.userByEmail(claims.email) ?? store.upsertUser({ email: claims.email, name: claims.name });
    const pair = await tokens.issuePair(user.id);
    return { ...pair, user: userJson(user, ctx.origin) };
  });

  app.post('/api/auth/refresh', async (req, reply) => {
    const token = body(req).refreshToken;
    const userId = isText(token) ? tokens.useRefresh(token) : null;
    // The id must still be in the store, or a new pair would be issued for an account that no
    // longer exists.
    if (!userId || !store.users.has(userId)) return reply.code(401).send({ error: 'Invalid refresh token' });
    return tokens.issuePair(userId);
  });

  app.post('/api/auth/logout', async (req) => {
    const token = body(req).refreshToken;
    // Logging out needs no access token, and a request without a text token still gets ok, so the
    // client can drop its session either way.
    if (isText(token)) tokens.revokeRefresh(token);
    return { ok: true };
  });

  app.post('/api/auth/fcm-token', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    // requireUser has already sent the 401 here; returning reply tells Fastify the response is
    // handled. The other signed-in routes rely on the same pattern.
    if (!user) return reply;
    const token = body(req).token;
    // A token of spaces only is refused, but an accepted one is stored untrimmed, exactly as sent.
    if (!isText(token) || !token.trim()) return reply.code(400).send({ error: 'token is required' });
    user.fcmToken = token;
    return { ok: true };
  });

  app.get('/api/user/profile', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return { user: userJson(user, ctx.origin) };
  });

  app.put('/api/user/profile', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const b = body(req);
    const fields = ['name', 'mobile', 'whatsapp', 'address'] as const;
    // All four fields are checked before the first one is written, so a bad field leaves the
    // record unchanged. A missing field fails too, while an empty mobile, whatsapp or address is
    // accepted.
    for (const f of fields) {
      if (!isText(b[f])) return reply.code(400).send({ error: `${f} must be a text` });
    }
    if (!(b.name as string).trim()) return reply.code(400).send({ error: 'Name is required' });
    for (const f of fields) user[f] = (b[f] as string).trim();
    user.profileComplete = true;
    return { user: userJson(user, ctx.origin) };
  });

  app.post('/api/user/avatar', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    if (!req.isMultipart()) return reply.code(400).send({ error: 'Expected multipart/form-data' });
    const file = await req.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    if (!file || file.fieldname !== 'avatar') return reply.code(400).send({ error: 'Missing file part "avatar"' });
    // The whole upload is read into memory; going over the size limit makes this call reject, so
    // the old photo stays.
    const bytes = await file.toBuffer();
    if (bytes.length === 0) return reply.code(400).send({ error: 'Empty image' });
    // The version goes up with each upload: the first photo gets 0 + 1 = 1, its replacement 2.
    user.avatar = { bytes, version: (user.avatar?.version ?? 0) + 1 };
    return { avatarUrl: avatarUrl(user, ctx.origin) };
  });

  app.get('/avatars/:file', async (req, reply) => {
    // The name must be an id followed by .jpg: "ab-12.jpg" looks up "ab-12". A malformed name, an
    // unknown user and a user without a photo all end in the same 404.
    const m = /^([A-Za-z0-9-]+)\.jpg$/.exec((req.params as { file: string }).file);
    const user = m ? store.users.get(m[1]) : undefined;
    if (!user?.avatar) return reply.code(404).send({ error: 'Not found' });
    // With no-cache a browser may keep the image but must check back before reusing it, so a
    // replaced photo is not hidden by an old copy.
    return reply
      .header('Content-Type', 'image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(user.avatar.bytes);
  });

  app.get('/api/user/status', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return {
      status: user.status,
      profileComplete: user.profileComplete,
      monitoringLimit: user.monitoringLimit,
      pingIntervalOverride: user.pingIntervalOverride,
    };
  });

  app.get('/api/user/pin', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return { pinHash: user.pinHash };
  });

  app.put('/api/user/pin', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const hash = body(req).pinHash;
    // An explicit null clears the stored hash. A missing pinHash is undefined, not null, so it
    // gets a 400 instead of wiping the PIN by accident.
    if (hash !== null && !(isText(hash) && PIN_HASH.test(hash))) {
      return reply.code(400).send({ error: 'pinHash must be a SHA-256 hex text or null' });
    }
    user.pinHash = hash;
    return { ok: true };
  });

  app.get('/api/config/app', async (req, reply) => {
    if (!(await requireUser(ctx, req, reply))) return reply;
    return { splashScreenUrl: store.splashUrl };
  });

  app.get('/health', async () => ({ status: 'ok', monitoringMaintenance: store.maintenance }));

  app.get('/health/update', async () => store.updateDescriptor);

  // Local identity: on whenever the service listens on loopback only; no key needed (the sign-in
  // adapter calls it before it has any).
  if (!options.localIdentity) return;
  app.get('/dev/google/accounts', async () => ({
    accounts: [...ctx.identity].map(([email, name]) => ({ email, name })),
  }));

  app.post('/dev/google/id-token', async (req, reply) => {
    const email = body(req).email;
    const key = isText(email) ? email.trim().toLowerCase() : '';
    const name = ctx.identity.get(key);
    // Comparing with undefined, not testing for a falsy value, keeps an account whose name is
    // empty text known.
    if (name === undefined) return reply.code(404).send({ error: 'Unknown account' });
    return { idToken: await tokens.identityToken({ email: key, name }) };
  });
}
