/*
 * Exercises the server's surroundings over HTTP: health and bootstrap data, client logs,
 * cross-origin headers, scripted faults and the serving of a built app. Each test starts its own
 * server, because the options differ, and assigns it to the shared variable that the clean-up
 * closes. State is arranged through the /__test routes, and the public routes are then called to
 * see its effect.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/**
 * Every test must assign this before it ends, as the clean-up closes whatever server it holds.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('health, bootstrap and client logs', () => {
  it('answers the health check and the bootstrap data in the envelope', async () => {
    server = await startServer();
    expect((await server.call('GET', '/up')).status).toBe(200);
    const boot = await server.call('GET', '/api/v1/mobile/bootstrap');
    expect(boot.body.data.brand.name).toBe('Nevaro Ai');
    expect(boot.body.data.version).toMatchObject({
      latest: '1.0.0',
      min_required: '1.0.0',
      force_update: false,
    });
    // The update text is present even while force_update is false, so a client has it at hand when
    // the flag changes.
    expect(boot.body.data.messages.force_update).toContain('به‌روزرسانی');

    // Only two of the version fields are sent. The later check expects min_required to stay at
    // 1.0.0, so the change is merged into the version and does not replace it.
    const set = await server.call('PUT', '/__test/bootstrap', {
      json: { version: { force_update: true, latest: '3.1.0' } },
    });
    expect(set.status).toBe(200);
    const after = (await server.call('GET', '/api/v1/mobile/bootstrap')).body.data;
    expect(after.version).toMatchObject({
      force_update: true,
      latest: '3.1.0',
      min_required: '1.0.0',
    });
  });

  it('stores a valid client log and refuses a bad one', async () => {
    server = await startServer();
    const event = {
      code: 'server_unreachable',
      message: 'ارتباط با سرور برقرار نشد.',
      platform: 'android',
      app_version: '1.0.0',
      build_number: '1',
      device_info: 'android',
      context: { screen: 'splash' },
    };
    expect((await server.call('POST', '/api/v1/mobile/client-logs', { json: event })).status).toBe(
      201,
    );
    // The copy differs from the accepted event in one field, a number where a string was accepted,
    // so the error list must name `code` and nothing else.
    const bad = await server.call('POST', '/api/v1/mobile/client-logs', {
      json: { ...event, code: 7 },
    });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors)).toEqual(['code']);
    const logs = (await server.call('GET', '/__test/client-logs')).body.data.logs;
    // Two events were posted but one was refused with 422, so a single entry shows that the
    // refused one was not kept.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ code: 'server_unreachable', context: { screen: 'splash' } });
  });
});

describe('calls from the app in a web view of another origin', () => {
  // An origin different from the server's own, which makes a browser apply the cross-origin rules
  // tested below.
  const origin = { Origin: 'https://localhost' };

  // Each row gives the method, the path and the headers a browser would ask leave for. The ids in
  // the paths belong to nothing created here: a preflight must be answered without looking up the
  // resource or asking for a token.
  it.each([
    ['POST', '/api/v1/mobile/support-tickets/1/messages', 'authorization, content-type'],
    ['DELETE', '/api/v1/mobile/auth/sessions/3', 'authorization'],
    ['GET', '/files/abcdefghijklmnopqrstuvwx', 'range'],
  ])('answers the preflight of %s %s', async (method, path, requested) => {
    server = await startServer();
    const r = await fetch(server.base + path, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': requested,
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toContain(method);
    // Header names are case-insensitive, so the list is lowered before it is compared with the
    // lower-case names requested.
    const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of requested.split(', ')) expect(allowed).toContain(name);
  });

  it('lets the app read answers and errors, but not the console', async () => {
    server = await startServer();
    // The ticket list is called without a token, so this loop also covers a route that needs a
    // sign-in. Without the allow-origin header the browser would hide even the error from the app.
    for (const path of ['/up', '/api/v1/mobile/bootstrap', '/api/v1/mobile/support-tickets']) {
      const r = await server.call('GET', path, { headers: origin });
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
      // Tokens travel in the Authorization header, so the wildcard origin is enough; browsers do
      // not accept a wildcard together with credentials.
      expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    }
    const early = await server.call('POST', '/api/v1/mobile/auth/otp/send', {
      headers: origin,
      json: { mobile: '09121234567' },
    });
    expect(early.headers.get('access-control-allow-origin')).toBe('*');
    const consolePage = await server.call('GET', '/console/login', { headers: origin });
    // With no allow-origin header, a browser keeps the console page unreadable to scripts of
    // another origin.
    expect(consolePage.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('fault injection', () => {
  it('answers a scripted status and raw body, a limited number of times, until reset', async () => {
    server = await startServer();
    // With `times` at 1 the fault is used up by the first call: that one gets 503, the next one
    // 200.
    await server.call('POST', '/__test/faults', {
      json: { route: '/api/v1/mobile/bootstrap', status: 503, body: '<html>down</html>', times: 1 },
    });
    const faulty = await server.call('GET', '/api/v1/mobile/bootstrap');
    expect(faulty.status).toBe(503);
    // The raw text is compared because `call` turns a body that is not JSON into an empty object.
    expect(faulty.text).toBe('<html>down</html>');
    expect((await server.call('GET', '/api/v1/mobile/bootstrap')).status).toBe(200);

    // No `times` is given and the route ends in a wildcard, so this fault lasts until the DELETE
    // below removes it.
    await server.call('POST', '/__test/faults', {
      json: { route: '/api/v1/mobile/*', status: 500 },
    });
    expect((await server.call('GET', '/api/v1/mobile/bootstrap')).status).toBe(500);
    await server.call('DELETE', '/__test/faults');
    expect((await server.call('GET', '/api/v1/mobile/bootstrap')).status).toBe(200);
  });

  it('drops the connection', async () => {
    server = await startServer();
    await server.call('POST', '/__test/faults', { json: { route: '/up', drop: true } });
    // A dropped connection gives no status at all, so fetch itself rejects.
    await expect(fetch(`${server.base}/up`)).rejects.toThrow();
  });

  it('exists only in test mode', async () => {
    // The given mode replaces the helper's default of `test`, and the /__test routes are then not
    // there.
    server = await startServer({ mode: 'development' });
    expect(
      (await server.call('POST', '/__test/faults', { json: { route: '/up', status: 500 } })).status,
    ).toBe(404);
    // The 404 above must also mean that no fault was set, or this call would answer 500.
    expect((await server.call('GET', '/up')).status).toBe(200);
  });
});

describe('the built app', () => {
  it('serves index.html for app routes and JSON 404 for unknown API paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nevaro-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ staticDir: dir });
    // No file exists for /home/chats; it gets index.html so that the app can handle the route
    // itself.
    for (const path of ['/', '/home/chats']) {
      // This Accept header overrides the JSON one that `call` sends by default, as a browser
      // opening a page would.
      const r = await server.call('GET', path, { headers: { Accept: 'text/html' } });
      // The path is part of the compared array so that a failure tells which one broke.
      expect([path, r.status, r.text]).toEqual([path, 200, '<!doctype html><title>app</title>']);
    }
    const api = await server.call('GET', '/api/v1/mobile/nothing');
    expect(api.status).toBe(404);
    // Looks for a character in the Arabic block, which Persian uses, so the message must be text
    // for the user and not a default English one.
    expect(api.body.message).toMatch(/[\u0600-\u06ff]/);
  });
});
