import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db';
import { ApiError, notFound } from './http';
import { sniffContent, type Sniffed } from './sniff';
import { cutText, wellFormed } from './unicode';

export type StoredFile = {
  id: number;
  public_key: string;
  stored_name: string;
  original_name: string | null;
  content_type: string;
  byte_size: number;
};

export type PendingUpload = { tempPath: string; size: number; sniffed: Sniffed };

export const maxFileNameLength = 200;

/** Strips a client-supplied file name to something safe to show; it is never used as a path. */
export function cleanFileName(name: string | undefined): string | null {
  if (!name) return null;
  const base = wellFormed(name).split(/[\\/]/).pop() ?? '';
  const cleaned = cutText(
    Array.from(base)
      .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f)
      .join('')
      .trim(),
    maxFileNameLength,
  );
  return cleaned === '' ? null : cleaned;
}

export class FileStore {
  readonly dir: string;
  private readonly _db: Db;
  private readonly _now: () => number;

  constructor(dataDir: string, db: Db, now: () => number) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
    this._db = db;
    this._now = now;
  }

  /** Streams an upload to a temporary file, failing with 413 once it passes `limit` bytes. */
  async receive(source: Readable, limit: number, tooLarge: string): Promise<PendingUpload> {
    const tempPath = join(this.dir, `tmp-${randomBytes(16).toString('hex')}`);
    let size = 0;
    let head = Buffer.alloc(0);
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) {
          done(new ApiError(413, tooLarge));
          return;
        }
        if (head.length < 64) head = Buffer.concat([head, chunk.subarray(0, 64 - head.length)]);
        done(null, chunk);
      },
    });
    // A part cut at its size limit ends only when its boundary comes, which a client sending
    // without end never sends: fail as soon as the cut is made.
    const onLimit = () => counter.destroy(new ApiError(413, tooLarge));
    source.once('limit', onLimit);
    try {
      await pipeline(source, counter, createWriteStream(tempPath, { flags: 'wx' }));
    } catch (error) {
      await unlink(tempPath).catch(() => undefined);
      if (isFileTooLarge(error)) throw new ApiError(413, tooLarge);
      throw error;
    } finally {
      source.removeListener('limit', onLimit);
    }
    if ((source as { truncated?: boolean }).truncated) {
      await unlink(tempPath).catch(() => undefined);
      throw new ApiError(413, tooLarge);
    }
    return { tempPath, size, sniffed: sniffContent(head) };
  }

  async discard(upload: PendingUpload): Promise<void> {
    await unlink(upload.tempPath).catch(() => undefined);
  }

  /**
   * Puts an upload in place under a fresh random name, then records it and whatever refers to it
   * (`link`) in one transaction. The file comes first: an interruption before the transaction
   * leaves a file no row names, which the start-up clean-up removes, never a row without its file.
   * If the transaction fails, the file is removed again.
   */
  async commit<T>(
    upload: PendingUpload,
    originalName: string | null,
    link: (stored: StoredFile) => T,
  ): Promise<{ stored: StoredFile; linked: T }> {
    const storedName = randomBytes(16).toString('hex');
    const publicKey = randomBytes(24).toString('base64url');
    const path = join(this.dir, storedName);
    await rename(upload.tempPath, path);
    try {
      return this._db.transaction(() => {
        const info = this._db
          .prepare(
            `INSERT INTO files (public_key, stored_name, original_name, content_type, byte_size, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            publicKey,
            storedName,
            originalName,
            upload.sniffed.contentType,
            upload.size,
            this._now(),
          );
        const stored: StoredFile = {
          id: Number(info.lastInsertRowid),
          public_key: publicKey,
          stored_name: storedName,
          original_name: originalName,
          content_type: upload.sniffed.contentType,
          byte_size: upload.size,
        };
        return { stored, linked: link(stored) };
      })();
    } catch (error) {
      await unlink(path).catch(() => undefined);
      throw error;
    }
  }

  byId(id: number | null): StoredFile | undefined {
    if (id === null) return undefined;
    return this._db.prepare('SELECT * FROM files WHERE id = ?').get(id) as StoredFile | undefined;
  }

  /**
   * Removes the record and then the bytes (an interruption between leaves a file without a row,
   * cleaned at start); callers clear their references first or rely on SET NULL.
   */
  async remove(id: number | null): Promise<void> {
    const file = this.byId(id);
    if (!file) return;
    this._db.prepare('DELETE FROM files WHERE id = ?').run(file.id);
    await unlink(join(this.dir, file.stored_name)).catch(() => undefined);
  }

  static urlPath(file: StoredFile): string {
    return `/files/${file.public_key}`;
  }

  register(app: FastifyInstance): void {
    const serve = async (
      key: unknown,
      range: string | undefined,
      reply: FastifyReply,
      head: boolean,
    ) => {
      if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(key)) throw notFound();
      const file = this._db.prepare('SELECT * FROM files WHERE public_key = ?').get(key) as
        StoredFile | undefined;
      if (!file) throw notFound();
      const path = join(this.dir, file.stored_name);
      const size = (await stat(path).catch(() => undefined))?.size;
      if (size === undefined) throw notFound();
      const inline = /^(image|audio)\//.test(file.content_type);
      const name = file.original_name ?? 'file';
      reply
        .header('Content-Type', file.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', name))
        .header('Cache-Control', 'private, max-age=86400')
        .header('Accept-Ranges', 'bytes');
      let start = 0;
      let end = size - 1;
      if (range !== undefined) {
        const parsed = parseRange(range, size);
        if (parsed === 'invalid') {
          return reply.code(416).header('Content-Range', `bytes */${size}`).send();
        }
        if (parsed) {
          [start, end] = parsed;
          reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
        }
      }
      reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1));
      if (head || size === 0) return reply.send();
      return reply.send(createReadStream(path, { start, end }));
    };
    // Sent as stored: images and audio are compressed already, and ranges count stored bytes.
    app.get('/files/:key', { compress: false }, (request, reply) =>
      serve(
        (request.params as { key?: string }).key,
        request.headers.range,
        reply,
        request.method === 'HEAD',
      ),
    );
  }
}

function isFileTooLarge(error: unknown): boolean {
  if (error instanceof ApiError) return error.statusCode === 413;
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** One byte range ("bytes=a-b", "bytes=a-", "bytes=-n"); anything else is served whole. */
export function parseRange(header: string, size: number): [number, number] | 'invalid' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, a = '', b = ''] = match;
  if (a === '' && b === '') return undefined;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return [start, end];
}

function contentDisposition(type: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${type}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
