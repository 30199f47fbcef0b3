import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { freeHost, tempDir } from './helpers';
import type { S3Settings } from '../src/uploads/s3_uploads';

const PORT = 9000;
/**
 * The local store's own credentials, and the SDK's notice that its later versions want Node 22
 * turned off: the version installed runs on Node 20, and the notice would fill the tests' output.
 */
const CREDENTIALS = {
  AWS_ACCESS_KEY_ID: 'S3RVER',
  AWS_SECRET_ACCESS_KEY: 'S3RVER',
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
};

/**
 * A local S3-compatible store on a loopback address, with one empty bucket, for as long as the
 * caller keeps it: what the servers store their pictures in when they are given it.
 */
export async function localS3(register?: (cleanup: () => Promise<void>) => void) {
  const host = await freeHost();
  const bucket = 'pictures';
  const server = new S3rver({
    address: host,
    port: PORT,
    silent: true,
    directory: tempDir(register ? (c) => register(async () => c()) : undefined),
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  await server.run();
  const endpoint = `http://${host}:${PORT}`;
  const settings: S3Settings = { bucket, endpoint, region: 'us-east-1' };
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const client = new S3Client({
    region: settings.region,
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: CREDENTIALS.AWS_ACCESS_KEY_ID, secretAccessKey: CREDENTIALS.AWS_SECRET_ACCESS_KEY },
  });
  const close = async () => {
    client.destroy();
    await server.close();
  };
  register?.(close);
  return {
    settings,
    /** The settings as a server process reads them, credentials included. */
    env: { S3_BUCKET: bucket, S3_ENDPOINT: endpoint, S3_REGION: settings.region, ...CREDENTIALS },
    credentials: CREDENTIALS,
    /** The keys of every object in the bucket. */
    keys: async () =>
      ((await client.send(new ListObjectsV2Command({ Bucket: bucket }))).Contents ?? []).map((o) => o.Key!).sort(),
    close,
  };
}
