// Socket.IO on the service origin: the handshake must carry the application key and a valid
// access token; each socket joins its user's room.
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

import type { OriginPolicy } from './httpCommon';
import { keysEqual } from './keys';
import type { Emitter } from './monitoring';
import { COLUMNS_FORMAT, ColumnsEncoder } from './resultColumns';
import type { Store } from './store';
import type { Tokens } from './tokens';

/** The connections that take live results as columns. */
const COLUMNS_ROOM = 'results:columns';

/**
 * A connection passes `allowRequest` first, then the middleware, which sets the `userId` and room
 * that the returned emitter relies on.
 */
export function attachRealtime(
  server: HttpServer,
  appKey: string,
  tokens: Tokens,
  store: Store,
  origins: OriginPolicy,
): { io: Server; emitter: Emitter } {
  // A websocket handshake is not covered by CORS, so the page's origin is checked here too.
  const io = new Server(server, {
    path: '/socket.io',
    transports: ['websocket'],
    serveClient: false,
    allowRequest: (req, done) => done(null, origins.hostAllowed(req) && origins.admits(req)),
  });
  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    // The key is compared before the token is verified; an error given to `next` reaches the
    // client as `connect_error`.
    if (typeof auth.appKey !== 'string' || !keysEqual(auth.appKey, appKey))
      return next(new Error('Invalid application key'));
    if (typeof auth.token !== 'string') return next(new Error('Unauthorized'));
    tokens.verifyAccess(auth.token).then(
      (userId) => {
        // A token can outlive its user, so the store is asked as well.
        if (!userId || !store.users.has(userId)) return next(new Error('Unauthorized'));
        socket.data.userId = userId;
        void socket.join(`user:${userId}`);
        if (auth.results === COLUMNS_FORMAT) {
          // One encoder per connection, because it remembers the table and rows already sent
          // there; sharing it would leave some clients without changes.
          socket.data.columns = new ColumnsEncoder();
          void socket.join(COLUMNS_ROOM);
        }
        next();
      },
      () => next(new Error('Unauthorized')),
    );
  });
  // Filters by `userId`, so a user with two open tabs counts as 2.
  const userSockets = (userId: string) => [...io.of('/').sockets.values()].filter((s) => s.data.userId === userId);
  const emitter: Emitter = {
    toUser: (userId, event, payload) => {
      if (event !== 'monitor:results') return void io.to(`user:${userId}`).emit(event, payload);
      // Connections in the columns room are left out here and served by the loop below, so none
      // gets the same batch in both forms.
      io.to(`user:${userId}`).except(COLUMNS_ROOM).emit(event, payload);
      const results = ((payload as { results?: unknown }).results ?? []) as Record<string, unknown>[];
      for (const s of userSockets(userId)) {
        const columns = s.data.columns as ColumnsEncoder | undefined;
        // Encode once per batch and socket: a second call would find nothing changed.
        if (columns) s.emit('monitor:columns', columns.encode(results));
      }
    },
    toAll: (event, payload) => void io.emit(event, payload),
    connectedCount: (userId) => userSockets(userId).length,
  };
  return { io, emitter };
}
