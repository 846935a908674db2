// Socket.IO on the service origin: the handshake must carry the application key and a valid
// access token; each socket joins its user's room.
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

import type { OriginPolicy } from './httpCommon';
import { keysEqual } from './keys';
import type { Emitter } from './monitoring';
import type { Store } from './store';
import type { Tokens } from './tokens';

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
    if (typeof auth.appKey !== 'string' || !keysEqual(auth.appKey, appKey))
      return next(new Error('Invalid application key'));
    if (typeof auth.token !== 'string') return next(new Error('Unauthorized'));
    tokens.verifyAccess(auth.token).then(
      (userId) => {
        if (!userId || !store.users.has(userId)) return next(new Error('Unauthorized'));
        socket.data.userId = userId;
        void socket.join(`user:${userId}`);
        next();
      },
      () => next(new Error('Unauthorized')),
    );
  });
  const emitter: Emitter = {
    toUser: (userId, event, payload) => void io.to(`user:${userId}`).emit(event, payload),
    toAll: (event, payload) => void io.emit(event, payload),
    connectedCount: (userId) => [...io.of('/').sockets.values()].filter((s) => s.data.userId === userId).length,
  };
  return { io, emitter };
}
