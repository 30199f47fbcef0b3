import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { S3Uploads } from '../uploads/s3_uploads';
import { UPLOAD_URL_PREFIX, uploadKey } from '../uploads/upload_store';

/**
 * The uploaded pictures of an object store at the same /upload/ addresses as a folder's: only
 * keys of the form the store makes are asked of it, so no request names anything else.
 */
export async function objectUploads(app: FastifyInstance, opts: { uploads: S3Uploads }): Promise<void> {
  const serve = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const key = uploadKey(request.params['*']);
    const picture = key === null ? undefined : await opts.uploads.open(key);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    void reply.type(picture.contentType).header('cache-control', 'public, max-age=0');
    if (picture.etag) void reply.header('etag', picture.etag);
    if (picture.lastModified) void reply.header('last-modified', picture.lastModified.toUTCString());
    if (picture.etag && request.headers['if-none-match'] === picture.etag) {
      picture.body.destroy();
      return reply.code(304).send();
    }
    if (picture.length !== undefined) void reply.header('content-length', picture.length);
    return reply.send(picture.body);
  };
  app.get(`${UPLOAD_URL_PREFIX}*`, serve);
}
