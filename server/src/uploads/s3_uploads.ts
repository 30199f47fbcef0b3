import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { UploadStore, keyOf, uploadContentType, type PictureCheck, type UploadFolder } from './upload_store';

export interface S3Settings {
  bucket: string;
  /** The store's address for an S3-compatible store other than AWS's own; null for AWS. */
  endpoint: string | null;
  region: string;
}

/** A stored picture, read for serving. */
export interface StoredPicture {
  body: Readable;
  contentType: string;
  length: number | undefined;
  etag: string | undefined;
  lastModified: Date | undefined;
}

/**
 * Pictures as objects of an S3-compatible store, shared by instances anywhere. The credentials
 * come the SDK's own way (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, a role), so
 * this server never holds them in its settings.
 */
export class S3Uploads extends UploadStore {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    super();
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      // Checksums only where S3 requires them: other S3-compatible stores refuse the newer headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /**
   * Reads the whole file (the check stops it past MAX_FILE_BYTES) and puts it as one object: an
   * object appears whole or not at all, so a refused or failed upload leaves nothing.
   */
  protected async keep(source: Readable, check: PictureCheck, folder: UploadFolder, id: string) {
    const chunks: Buffer[] = [];
    const collect = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk);
        done();
      },
    });
    await pipeline(source, check, collect);
    if (check.bytes === 0) return null;
    const key = keyOf(folder, id, check);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: key,
        Body: Buffer.concat(chunks),
        ContentType: uploadContentType(key),
      }),
    );
    return key;
  }

  protected async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
  }

  /** The picture of the key, or undefined when the store has none. */
  async open(key: string): Promise<StoredPicture | undefined> {
    try {
      const o = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      return {
        body: o.Body as Readable,
        contentType: uploadContentType(key),
        length: o.ContentLength,
        etag: o.ETag,
        lastModified: o.LastModified,
      };
    } catch (err) {
      if (err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404))
        return undefined;
      throw err;
    }
  }

  override close(): void {
    this.client.destroy();
  }
}
