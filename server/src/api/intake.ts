import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { RequestError, CODE_BAD_PARAM, CODE_BAD_UPLOAD, badParam } from './envelope';
import { Params } from './params';
import { MAX_FILES, MAX_FILE_BYTES, sniffImage, type UploadedImage } from '../uploads/upload_store';

export const FILE_FIELD = 'files[]';

/** What a request brought, after reading: its parameters and its pictures. */
export interface Intake {
  params: Params;
  images: UploadedImage[];
}

/** Marks a body of a kind we do not read, so the endpoint can answer it with a business error. */
export const UNREADABLE_BODY = Symbol('unreadable body');

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const uploadError = (message: string) => new RequestError(CODE_BAD_UPLOAD, message);

/** Turns the multipart plugin's limit errors into what the user is told. */
function multipartError(err: unknown): RequestError {
  const code = (err as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT') return uploadError(`最多上传${MAX_FILES}张图片`);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return uploadError(`每张图片不能超过${MAX_FILE_BYTES / 1024 / 1024}MB`);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return badParam('参数过多');
  if (code === 'FST_PROTO_VIOLATION') return badParam('参数名无效');
  return badParam('上传内容格式错误');
}

async function readMultipart(request: FastifyRequest, fields: Record<string, unknown>): Promise<UploadedImage[]> {
  const images: UploadedImage[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw badParam(`参数${part.fieldname}过长`);
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (part.fieldname !== FILE_FIELD) {
        part.file.resume();
        throw uploadError('上传的文件字段名无效');
      }
      const data = await part.toBuffer();
      // A file input left empty still sends a part with no bytes; it is no picture, and no error.
      if (data.length === 0) continue;
      const kind = sniffImage(data);
      if (!kind) throw uploadError('只能上传JPEG、PNG、GIF或WebP格式的图片');
      images.push({ kind, data });
    }
  } catch (err) {
    if (err instanceof RequestError) throw err;
    throw multipartError(err);
  }
  return images;
}

/** Reads the parameters of a GET query, a JSON body or a multipart form; the query also counts under a body. */
export async function readIntake(request: FastifyRequest): Promise<Intake> {
  const query = isPlainObject(request.query) ? request.query : {};
  const fields: Record<string, unknown> = { ...query };
  let images: UploadedImage[] = [];
  if (request.method === 'POST') {
    if (request.isMultipart()) {
      images = await readMultipart(request, fields);
    } else {
      const body: unknown = request.body;
      if (body === UNREADABLE_BODY) throw new RequestError(CODE_BAD_PARAM, '不支持的请求格式');
      if (body !== undefined && body !== null) {
        if (!isPlainObject(body)) throw badParam('请求内容必须是JSON对象');
        Object.assign(fields, body);
      }
    }
  }
  return { params: new Params(fields), images };
}
