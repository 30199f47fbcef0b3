import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { FolderUploads } from '../uploads/folder_uploads';
import type { S3Uploads } from '../uploads/s3_uploads';
import { UPLOAD_URL_PREFIX, type UploadStore } from '../uploads/upload_store';
import { objectUploads } from './object_uploads';

export const STATIC_URL_PREFIX = '/static/';
export const PRIVACY_PATH = '/tovirepair/privacy';

/**
 * Read-only files: the uploaded pictures, the pictures and packages shipped with the server,
 * and the privacy policy page. Only GET and HEAD exist on these paths.
 */
export async function files(app: FastifyInstance, opts: { uploads: UploadStore; assetsDir: string }): Promise<void> {
  if (opts.uploads instanceof FolderUploads) {
    fs.mkdirSync(opts.uploads.root, { recursive: true });
    await app.register(fastifyStatic, {
      root: opts.uploads.root,
      prefix: UPLOAD_URL_PREFIX,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
  } else {
    await app.register(objectUploads, { uploads: opts.uploads as S3Uploads });
  }
  await app.register(fastifyStatic, {
    root: path.join(opts.assetsDir, 'static'),
    prefix: STATIC_URL_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
  });
  const privacy = fs.readFileSync(path.join(opts.assetsDir, 'privacy.html'));
  app.get(PRIVACY_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(privacy));
}
