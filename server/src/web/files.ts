import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_URL_PREFIX } from '../uploads/upload_store';

export const STATIC_URL_PREFIX = '/static/';
export const PRIVACY_PATH = '/tovirepair/privacy';

/**
 * Read-only files: the uploaded pictures, the pictures and packages shipped with the server,
 * and the privacy policy page. Only GET and HEAD exist on these paths.
 */
export async function files(app: FastifyInstance, opts: { uploadDir: string; assetsDir: string }): Promise<void> {
  fs.mkdirSync(opts.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: path.resolve(opts.uploadDir),
    prefix: UPLOAD_URL_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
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
