import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiError, sendError } from './http';
import { texts } from './texts';

// How long a connection closed early keeps swallowing what the client still sends.
const lingerMs = 2_000;

/**
 * Closes a connection whose answer went out before its request body ended. Closing at once with
 * unread bytes waiting makes the system reset the connection, and the reset can take the answer
 * with it; so this side ends its half, reads and drops what still comes for a moment, then closes.
 */
function lingerAndClose(socket: Socket): void {
  if (socket.destroyed) return;
  const timer = setTimeout(() => socket.destroy(), lingerMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.end();
  socket.resume();
}

/**
 * Request bodies that stall or run past their limit: a body that sends nothing for `stallMs` is
 * answered 408, and any answer given before the body ended (413 at the limit, 401 on an upload)
 * closes the connection instead of reading the rest, however long the client keeps sending.
 */
export function installBodyGuard(app: FastifyInstance, stallMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket as Socket | null;
    if (raw.complete || !socket) return;
    // The socket's byte count, not its idle timer: that timer would also fire while the body sits
    // complete in a buffer, or while the handler works, and neither is the client's stall.
    let seen = socket.bytesRead;
    let quietSince = Date.now();
    const timer = setInterval(
      () => {
        if (raw.complete || socket.destroyed) return clearInterval(timer);
        // Unread bytes waiting mean this side is not reading, not that the client stopped.
        if (socket.bytesRead !== seen || raw.readableLength > 0) {
          seen = socket.bytesRead;
          quietSince = Date.now();
          return;
        }
        if (Date.now() - quietSince < stallMs) return;
        clearInterval(timer);
        if (!reply.sent) void sendError(reply, new ApiError(408, texts.requestTimeout));
        else lingerAndClose(socket);
      },
      Math.min(1000, Math.max(10, stallMs / 5)),
    );
    timer.unref();
    reply.raw.once('close', () => clearInterval(timer));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const socket = request.raw.socket as Socket | null;
    if (request.raw.complete || !socket) return payload;
    reply.header('Connection', 'close');
    // Node ends a "Connection: close" answer with destroySoon(), which closes at once.
    socket.destroySoon = () => lingerAndClose(socket);
    return payload;
  });
}
