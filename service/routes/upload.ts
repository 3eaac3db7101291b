// A multipart upload read whole: its files by field (the first of each name) and its text fields.
// Each route group registers the multipart reader in its own scope, with its own limits; a file
// over the limit fails the reading as a whole.
import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  bytes: Buffer;
  /** The name the file was sent with; empty when it had none. */
  name: string;
  type: string;
}

export type UploadReading =
  | { ok: true; files: ReadonlyMap<string, UploadedFile>; fields: ReadonlyMap<string, string> }
  | { ok: false; tooLarge: boolean };

export async function readUpload(request: FastifyRequest): Promise<UploadReading> {
  if (!request.isMultipart()) return { ok: false, tooLarge: false };
  const files = new Map<string, UploadedFile>();
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!files.has(part.fieldname)) files.set(part.fieldname, { bytes, name: part.filename ?? '', type: part.mimetype ?? '' });
      } else if (!fields.has(part.fieldname)) {
        fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (err) {
    return { ok: false, tooLarge: (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' };
  }
  return { ok: true, files, fields };
}

/**
 * The type an uploaded audio file is served with: its own when it names audio, else plain bytes,
 * so an upload served from the API origin without a token can never be read as a page or a script.
 */
export function audioTypeOf(file: UploadedFile): string {
  return /^audio\/[\w.+-]+(\s*;[^\r\n]*)?$/i.test(file.type) ? file.type : 'application/octet-stream';
}

/** The file name's extension (after the last dot, in small letters), when it is a plain one; else "audio". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'audio';
}
