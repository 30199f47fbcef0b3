import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { RequestError, CODE_BAD_PARAM, CODE_BAD_UPLOAD, badParam } from './envelope';
import { Params } from './params';
import { Refusal } from '../domain/refusal';
import { MAX_PIXELS } from '../uploads/picture_size';
import {
  MAX_FILES,
  MAX_FILE_BYTES,
  PictureRefusal,
  type UploadFolder,
  type UploadStore,
} from '../uploads/upload_store';

export const FILE_FIELD = 'files[]';

/** What a request brought, after reading: its parameters and the addresses of its stored pictures. */
export interface Intake {
  params: Params;
  pictures: string[];
}

export interface IntakeOptions {
  uploads: UploadStore;
  /**
   * Called once, as the first file of a form arrives, with the parameters read until then: where
   * the request's pictures go, or null when its operation takes none (they are passed over
   * unread). It throws to refuse the request before a byte of any file is taken in.
   */
  beforeFiles(params: Params): UploadFolder | null;
}

/** Marks a body of a kind we do not read, so the endpoint can answer it with a business error. */
export const UNREADABLE_BODY = Symbol('unreadable body');

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const uploadError = (message: string) => new RequestError(CODE_BAD_UPLOAD, message);

/** What the user is told about a file that was not kept. */
function pictureError(refusal: PictureRefusal): RequestError {
  switch (refusal.fault) {
    case 'notPicture':
      return uploadError('只能上传JPEG、PNG、GIF或WebP格式的图片');
    case 'noSize':
      return uploadError('无法读取图片的尺寸');
    case 'tooManyPixels':
      return uploadError(
        `图片过大：${refusal.size!.width}×${refusal.size!.height}像素，不能超过${MAX_PIXELS / 10_000}万像素`,
      );
    case 'tooLarge':
      return uploadError(`每张图片不能超过${MAX_FILE_BYTES / 1024 / 1024}MB`);
  }
}

/** Turns the multipart plugin's limit errors into what the user is told. */
function multipartError(err: unknown): RequestError {
  const code = (err as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT') return uploadError(`最多上传${MAX_FILES}张图片`);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return badParam('参数过多');
  if (code === 'FST_PROTO_VIOLATION') return badParam('参数名无效');
  return badParam('上传内容格式错误');
}

async function readMultipart(
  request: FastifyRequest,
  fields: Record<string, unknown>,
  options: IntakeOptions,
): Promise<string[]> {
  const pictures: string[] = [];
  let folder: UploadFolder | null | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw badParam(`参数${part.fieldname}过长`);
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      // The app sends its fields first and its files after them, so the operation and the
      // token are known here, before the files' bytes.
      if (folder === undefined) folder = options.beforeFiles(new Params(fields));
      if (part.fieldname !== FILE_FIELD) throw uploadError('上传的文件字段名无效');
      if (folder === null) {
        part.file.resume();
        continue;
      }
      const url = await options.uploads.receive(part.file, folder);
      if (url !== null) pictures.push(url);
    }
  } catch (err) {
    await options.uploads.discard(pictures);
    if (err instanceof PictureRefusal) throw pictureError(err);
    // A refusal of the request, and a failure of the disk, are what they are; the rest is the form.
    if (err instanceof RequestError || err instanceof Refusal || (err as NodeJS.ErrnoException).syscall) throw err;
    throw multipartError(err);
  }
  return pictures;
}

/**
 * Reads the parameters of a GET query, a JSON body or a multipart form (the query also counts
 * under a body), and stores a form's pictures.
 */
export async function readIntake(request: FastifyRequest, options: IntakeOptions): Promise<Intake> {
  const query = isPlainObject(request.query) ? request.query : {};
  const fields: Record<string, unknown> = { ...query };
  let pictures: string[] = [];
  if (request.method === 'POST') {
    if (request.isMultipart()) {
      pictures = await readMultipart(request, fields, options);
    } else {
      const body: unknown = request.body;
      if (body === UNREADABLE_BODY) throw new RequestError(CODE_BAD_PARAM, '不支持的请求格式');
      if (body !== undefined && body !== null) {
        if (!isPlainObject(body)) throw badParam('请求内容必须是JSON对象');
        Object.assign(fields, body);
      }
    }
  }
  return { params: new Params(fields), pictures };
}
