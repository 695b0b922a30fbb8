import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { sniffImage, type ImageKind } from './images.ts';

const badFile = () => new ApiError('BAD_FILE');

/**
 * The one picture of a multipart request, under the part name "file", checked by its content and
 * size; "BAD_FILE" otherwise. The framework's own limit (5 MB) ends a longer upload early with 413.
 */
export async function receivePicture(req: FastifyRequest, maxBytes: number): Promise<{ kind: ImageKind; bytes: Buffer }> {
  if (!req.isMultipart()) throw badFile();
  const part = await req.file();
  if (!part || part.fieldname !== 'file') throw badFile();
  const bytes = await part.toBuffer();
  const kind = sniffImage(bytes);
  if (!kind || bytes.length > maxBytes) throw badFile();
  return { kind, bytes };
}
