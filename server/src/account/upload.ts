import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { sniffImage, type ImageKind } from './images.ts';

const badFile = () => new ApiError('BAD_FILE');

const tooLarge = (err: unknown): boolean => (err as { statusCode?: unknown } | null)?.statusCode === 413;

/** The first part of the body, read whole; a body that is not well-formed multipart is the caller's fault. */
async function firstPart(req: FastifyRequest): Promise<{ fieldname: string; bytes: Buffer } | undefined> {
  try {
    const part = await req.file();
    return part ? { fieldname: part.fieldname, bytes: await part.toBuffer() } : undefined;
  } catch (err) {
    // Only the framework's size limit keeps its own answer (413); a broken boundary, a cut-off body
    // or a stray header is a bad file, not a failure of ours.
    if (tooLarge(err)) throw err;
    throw badFile();
  }
}

/**
 * The one picture of a multipart request, under the part name "file", checked by its content and
 * size; "BAD_FILE" otherwise. The framework's own limit (5 MB) ends a longer upload early with 413.
 */
export async function receivePicture(req: FastifyRequest, maxBytes: number): Promise<{ kind: ImageKind; bytes: Buffer }> {
  if (!req.isMultipart()) throw badFile();
  const part = await firstPart(req);
  if (!part || part.fieldname !== 'file') throw badFile();
  const { bytes } = part;
  const kind = sniffImage(bytes);
  if (!kind || bytes.length > maxBytes) throw badFile();
  return { kind, bytes };
}
