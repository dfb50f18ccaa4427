/*
 * Drives the web console over HTTP as a browser would, with form posts and a session cookie, and
 * checks access control, escaping and the effect of edits. Tests that need a session log in for
 * the cookie and pass it along with each request, while anonymous ones send an empty cookie or
 * none. Effects are read back through the mobile API or the `/__test` routes, so a page's own
 * answer is not the only evidence. A new server starts before each test and closes after it; the
 * last test relies on that, as it expects the initial version value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Keeps redirects manual because `fetch` would otherwise follow the 303 and hide both its status
 * and its `Set-Cookie` header.
 */
async function login(password = 'secret-console') {
  return fetch(`${server.base}/console/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password }).toString(),
    redirect: 'manual',
  });
}

/**
 * Logs in anew on each call and keeps the part before the first semicolon: `name=value; HttpOnly`
 * becomes `name=value`, the form a `Cookie` header takes. If the login sets no cookie the result
 * is an empty string, which acts as an anonymous request.
 */
async function cookie() {
  return ((await login()).headers.get('set-cookie') ?? '').split(';')[0]!;
}

/**
 * An empty `c` makes the post anonymous. `headers` is spread last, so a caller can add to the
 * defaults or replace them.
 */
const post = (path: string, c: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: { Cookie: c, 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body,
    redirect: 'manual',
  });

describe('console', () => {
  it('asks for the password and sets a strict, script-proof cookie', async () => {
    const anonymous = await fetch(`${server.base}/console`, { redirect: 'manual' });
    expect(anonymous.status).toBe(303);
    expect(anonymous.headers.get('location')).toBe('/console/login');
    expect((await login('wrong')).status).toBe(401);
    const ok = await login();
    expect(ok.status).toBe(303);
    // The pattern needs the two attributes side by side in this order, so reordering them in the
    // header fails the test.
    expect(ok.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    const page = await fetch(`${server.base}/console`, { headers: { Cookie: await cookie() } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('dir="rtl"');
  });

  it('escapes what users write', async () => {
    // Three user-controlled texts carry markup: the first name and the title from the seed, and
    // the message body sent through the API below.
    const seeded = await server.call('POST', '/__test/seed', {
      json: {
        first_name: '<img src=x onerror=alert(1)>',
        tickets: [{ title: '<b>t</b>', messages: 1 }],
      },
    });
    const { token, tickets } = seeded.body.data as { token: string; tickets: { id: number }[] };
    const id = tickets[0]!.id;
    await server.call('POST', `/api/v1/mobile/support-tickets/${id}/messages`, {
      token,
      json: { kind: 'text', body: '<script>alert("x")</script>' },
    });
    const c = await cookie();
    const pages = [`/console`, `/console/tickets/${id}`, `/console/tickets/${id}/live`];
    for (const path of pages) {
      const html = await (await fetch(`${server.base}${path}`, { headers: { Cookie: c } })).text();
      expect(html).not.toMatch(/<script>alert|<img src=x|<b>t<\/b>/);
    }
    const ticketPage = await (
      await fetch(`${server.base}/console/tickets/${id}`, { headers: { Cookie: c } })
    ).text();
    // The loop above would also pass if a page left the text out, so this proves that the message
    // is shown, in escaped form.
    expect(ticketPage).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });

  it('marks read, sets the status and edits the bootstrap values', async () => {
    const seeded = await server.call('POST', '/__test/seed', {
      json: { tickets: [{ messages: 2 }] },
    });
    const { token, tickets } = seeded.body.data as { token: string; tickets: { id: number }[] };
    const id = tickets[0]!.id;
    const c = await cookie();
    expect((await post(`/console/tickets/${id}/read`, c, '')).status).toBe(303);
    expect(
      (await post(`/console/tickets/${id}/status`, c, 'status_label=پاسخ داده شد')).status,
    ).toBe(303);
    // Reads the ticket as its owner. `expect.any(String)` does not accept null, so the read mark
    // has to be visible on the user's side too.
    const list = await server.call('GET', '/api/v1/mobile/support-tickets', { token });
    expect(list.body.data.tickets[0]).toMatchObject({
      status_label: 'پاسخ داده شد',
      peer_last_read_at: expect.any(String),
    });

    const form = new URLSearchParams({
      brand_name: 'Nevaro',
      slogans: 'یک\nدو',
      latest: '2.0.0',
      min_required: '1.5.0',
      force_update: '1',
      changelog: 'بهبود',
      store_url_android: 'https://example.com/app',
      store_url_ios: '',
    });
    expect((await post('/console/settings/bootstrap', c, form.toString())).status).toBe(303);
    const boot = (await server.call('GET', '/api/v1/mobile/bootstrap')).body.data;
    // The form sends the slogans as one text with a line for each, and the API returns them as a
    // list: `یک\nدو` becomes two entries. In the same way the form's `1` comes back as `true`.
    expect(boot.brand).toEqual({ name: 'Nevaro', slogans: ['یک', 'دو'] });
    expect(boot.version).toMatchObject({
      latest: '2.0.0',
      min_required: '1.5.0',
      force_update: true,
    });
    expect((await post('/console/settings/bootstrap', c, 'latest=abc')).status).toBe(422);
  });

  // `%63` is `c` and `%6C` is `l`, so these paths reach the same pages once decoded. A guard that
  // compared the raw path with `/console` would let them through.
  it.each(['/console/logs', '/%63onsole/logs', '/console/%6Cogs', '/%63onsole/tickets/1/live'])(
    'keeps %s behind the password however its path is spelt',
    async (path) => {
      const anonymous = await fetch(`${server.base}${path}`, { redirect: 'manual' });
      expect(anonymous.status).toBe(303);
      expect(anonymous.headers.get('location')).toBe('/console/login');
    },
  );

  it('refuses an anonymous action on a percent-encoded path', async () => {
    const seeded = await server.call('POST', '/__test/seed', { json: { tickets: [{}] } });
    const id = (seeded.body.data as { tickets: { id: number }[] }).tickets[0]!.id;
    const anonymous = await post(`/%63onsole/tickets/${id}/status`, '', 'status_label=hacked');
    expect(anonymous.status).toBe(401);
    // A 401 alone would not show that the action was skipped, so the stored label is checked as
    // well.
    const view = await server.call('GET', `/__test/tickets/${id}`);
    expect(view.body.data.ticket.status_label).not.toBe('hacked');
  });

  it('refuses cross-site posts and anonymous actions', async () => {
    const c = await cookie();
    // The cookie is valid and the value well formed, so the foreign `Origin` is what earns the
    // 403.
    const cross = await post('/console/settings/bootstrap', c, 'latest=9.9.9', {
      Origin: 'https://evil.example',
    });
    expect(cross.status).toBe(403);
    const anonymous = await post('/console/settings/bootstrap', '', 'latest=9.9.9');
    expect(anonymous.status).toBe(401);
    // Neither refused post may have changed the setting.
    expect((await server.call('GET', '/api/v1/mobile/bootstrap')).body.data.version.latest).toBe(
      '1.0.0',
    );
  });
});
