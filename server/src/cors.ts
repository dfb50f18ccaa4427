import type { FastifyInstance } from 'fastify';

// The Android app runs in a web view whose origin is not this server's. It signs in with a bearer
// token, never a cookie, so any origin may call the API and read the files, and no credentials
// are allowed. The console keeps to its own origin.
const shared = /^\/(api\/v1\/mobile|files)(\/|$)|^\/up$/;

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!shared.test(path)) return;
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header(
        'Access-Control-Expose-Headers',
        'Content-Disposition, Content-Range, Accept-Ranges, Retry-After',
      );
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, Range, Idempotency-Key',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
