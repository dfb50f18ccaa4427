/*
 * Checks how bytes leave the server and what survives on disk. The first group compares raw
 * answers with their decoded content to test compression, cache headers and ranges; the second
 * leaves debris in a data directory, or makes a database write fail, and checks which files
 * remain. Every test gets its own temporary directory, removed afterwards. Servers are local to
 * each test and closed in `finally` or by a direct call, and in the restart test the first must
 * close before the second opens the same directory and database.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStore } from '../src/files';
import { fileForm, png, startServer } from './helpers';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nevaro-delivery-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

type Got = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET whose body is left as sent (fetch would decode it). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Got> {
  // Only the path goes into the request, so a query string in `path` would be dropped.
  const url = new URL(base + path);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding named in the answer's header; an answer without one, or with another coding,
 * comes back unchanged.
 */
function decode(got: Got): Buffer {
  const encoding = got.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(got.body);
  if (encoding === 'gzip') return gunzipSync(got.body);
  return got.body;
}

describe('compression and caching', () => {
  it('compresses the app files and API answers, caches hashed assets for good and index.html never', async () => {
    const app = join(dir, 'dist');
    mkdirSync(join(app, 'assets'), { recursive: true });
    // Both files are long and repetitive, so compression has plenty to gain and the size check
    // below has a wide margin.
    const script = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `متن شمارهٔ ${i}`))};\n`;
    const page = `<!doctype html><html lang="fa" dir="rtl"><head><title>Nevaro</title>${'<meta name="x" content="y">'.repeat(60)}</head><body></body></html>`;
    writeFileSync(join(app, 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(join(app, 'index.html'), page);
    const server = await startServer({ staticDir: app });
    try {
      const token = await server.signIn();
      // Forty messages make the conversation answer large enough to be worth compressing.
      const seeded = await server.call('POST', '/__test/seed', {
        json: { mobile: '09120000001', tickets: [{ messages: 40 }] },
      });
      const conversation = `/api/v1/mobile/support-tickets/${seeded.body.data.tickets[0].id}`;
      const rows: string[] = [];
      // `/home/chats` is no file in the app directory; it must answer with the index page, as a
      // route that the app resolves in the browser.
      for (const [path, encoding, auth] of [
        ['/assets/index-Ab12Cd34.js', 'br', false],
        ['/', 'br', false],
        ['/home/chats', 'gzip', false],
        ['/api/v1/mobile/bootstrap', 'br', false],
        [conversation, 'gzip', true],
      ] as [string, 'br' | 'gzip', boolean][]) {
        // The `br` rows offer both codings, so they also check that Brotli is preferred; the
        // others offer gzip alone.
        const got = await get(server.base, path, {
          'Accept-Encoding': encoding === 'br' ? 'br, gzip' : 'gzip',
          ...(auth ? { Authorization: `Bearer ${token}` } : {}),
        });
        const plain = decode(got);
        rows.push(`${path}: ${plain.length} B -> ${got.body.length} B ${encoding}`);
        expect([path, got.status, got.headers['content-encoding']]).toEqual([path, 200, encoding]);
        // At least a quarter must be saved: 10,000 B of content has to arrive in fewer than 7,500
        // B.
        expect(got.body.length).toBeLessThan(plain.length * 0.75);
        if (path.startsWith('/assets/')) {
          expect(plain.toString()).toBe(script);
          // 31536000 seconds are 365 days. This suits a file whose name carries a hash, since new
          // content gets a new name and a cached copy never goes stale.
          expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        } else if (!path.startsWith('/api/')) {
          expect(plain.toString()).toBe(page);
          // `no-cache` lets a browser store the page but makes it ask again before use. Without
          // that, an old page could keep pointing to assets of an earlier build.
          expect(got.headers['cache-control']).toBe('no-cache');
        }
      }
      console.log(`compressed answers:\n  ${rows.join('\n  ')}`);
      // Without an `Accept-Encoding` header the client has not offered any coding, so the body
      // must be readable as it is.
      const plain = await get(server.base, '/api/v1/mobile/bootstrap');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(plain.body.toString()).data.brand.name).toBe('Nevaro Ai');
    } finally {
      await server.close();
    }
  });

  it('sends stored files as they are, with ranges', async () => {
    const server = await startServer();
    try {
      const token = await server.signIn();
      // 8,009 bytes, nearly all spaces, would shrink a great deal, so the missing
      // `Content-Encoding` below shows that stored files are left out of compression and not that
      // they were too small.
      const bytes = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(8000, 0x20)]);
      const id = (
        await server.call('POST', '/api/v1/mobile/support-tickets', {
          token,
          json: { title: 't', body: 'b' },
        })
      ).body.data.ticket.id as number;
      const sent = await server.call('POST', `/api/v1/mobile/support-tickets/${id}/messages`, {
        token,
        form: fileForm({ kind: 'file' }, { field: 'attachment', bytes, name: 'doc.pdf' }),
      });
      const path = new URL(sent.body.data.attachment_url as string).pathname;
      const whole = await get(server.base, path, { 'Accept-Encoding': 'br, gzip' });
      expect(whole.headers['content-encoding']).toBeUndefined();
      expect(whole.body.equals(bytes)).toBe(true);
      // Both ends of a range are included, so 0-3 is four bytes. The offsets count bytes of the
      // stored file; in a compressed body they would point at something else.
      const part = await get(server.base, path, { 'Accept-Encoding': 'gzip', Range: 'bytes=0-3' });
      expect([part.status, part.body.toString()]).toEqual([206, '%PDF']);
    } finally {
      await server.close();
    }
  });
});

describe('crash safety', () => {
  it('removes leftover temporary files and files without a row at start, and keeps the rest', async () => {
    const dbPath = join(dir, 'nevaro.sqlite');
    const first = await startServer({ dataDir: dir, dbPath });
    const token = await first.signIn();
    const avatar = await first.call('POST', '/api/v1/mobile/auth/avatar', {
      token,
      form: fileForm({}, { field: 'avatar', bytes: png, name: 'a.png' }),
    });
    await first.close();
    const files = join(dir, 'files');
    // The name on disk is chosen by the server, so it is recorded here to be compared after the
    // restart.
    const kept = readdirSync(files);
    expect(kept).toHaveLength(1);
    // What an interrupted upload leaves: a file under its temporary name, and one put in place
    // whose row was never written.
    writeFileSync(join(files, 'tmp-0123456789abcdef0123456789abcdef'), 'partial');
    // The content is a valid image and the name has no temporary prefix, so the missing database
    // row is the one thing that marks this file for removal.
    writeFileSync(join(files, 'fedcba9876543210fedcba9876543210'), png);
    // This one lies in the data directory itself, beside `files`, so the cleanup has to cover both
    // places.
    writeFileSync(join(dir, 'code-key.abc.tmp'), 'x');

    const second = await startServer({ dataDir: dir, dbPath });
    try {
      expect(readdirSync(files)).toEqual(kept);
      expect(readdirSync(dir)).not.toContain('code-key.abc.tmp');
      // The saved URL holds the first server's base, which is swapped for that of the second.
      // Fetching through it shows that the avatar's database row still leads to its file, beyond
      // the file merely being there.
      const image = await fetch(avatar.body.data.avatar_url.replace(first.base, second.base));
      expect(Buffer.from(await image.arrayBuffer()).equals(png)).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('removes the placed file again when the rows that refer to it cannot be written', async () => {
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE files (id INTEGER PRIMARY KEY, public_key TEXT, stored_name TEXT, original_name TEXT, content_type TEXT, byte_size INTEGER, created_at INTEGER)',
    );
    const store = new FileStore(dir, db, () => 0);
    const { Readable } = await import('node:stream');
    const upload = await store.receive(Readable.from([png]), 1000, 'too large');
    // The callback takes the place of the caller's own writes, such as the message row. Its error
    // must reach the caller unchanged, after the work already done has been undone.
    await expect(
      store.commit(upload, 'a.png', () => {
        throw new Error('the message row failed');
      }),
    ).rejects.toThrow('the message row failed');
    // A database can roll back its own insert, but a file on disk has to be deleted explicitly, so
    // the two are checked separately.
    expect(readdirSync(store.dir)).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
    db.close();
  });
});
