import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import type { PendingUpload } from './files';
import { cleanFileName } from './files';
import { ApiError } from './http';
import { texts } from './texts';
import { wellFormed } from './unicode';

export type MultipartForm = {
  fields: Record<string, string>;
  file: { upload: PendingUpload; name: string | null } | undefined;
};

// Room for the boundaries and the text fields around the one file part.
const envelopeAllowance = 64 * 1024;

/** Reads a multipart form with at most one file part, streamed to disk and capped at `limit`. */
export async function receiveMultipart(
  ctx: Context,
  request: FastifyRequest,
  options: { fileField: string; limit: number; tooLarge: string },
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new ApiError(415, texts.unsupportedMedia);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > options.limit + envelopeAllowance) {
    throw new ApiError(413, options.tooLarge);
  }
  const fields: Record<string, string> = {};
  let file: MultipartForm['file'];
  try {
    for await (const part of request.parts({
      limits: { fileSize: options.limit, files: 1, fields: 12, fieldSize: 16 * 1024, parts: 14 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== options.fileField || file) {
          part.file.resume();
          continue;
        }
        // A connection that ends mid-part leaves the part's stream open for good (Node stops
        // tracking a request once it is answered, so the request itself may never close): end
        // it when the socket goes.
        const stream = part.file;
        const socket = request.raw.socket;
        const onClose = () => {
          if (!request.raw.complete) stream.destroy(new ApiError(400, texts.invalidRequest));
        };
        socket.once('close', onClose);
        let upload: PendingUpload;
        try {
          upload = await ctx.files.receive(stream, options.limit, options.tooLarge);
        } finally {
          socket.removeListener('close', onClose);
        }
        file = { upload, name: cleanFileName(part.filename) };
      } else if (typeof part.value === 'string') {
        fields[wellFormed(part.fieldname)] = wellFormed(part.value);
      }
    }
  } catch (error) {
    if (file) await ctx.files.discard(file.upload);
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof ApiError) throw error;
    if (status === 413) throw new ApiError(413, options.tooLarge);
    throw new ApiError(400, texts.invalidRequest);
  }
  return { fields, file };
}
