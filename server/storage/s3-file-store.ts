/** Files in an S3-compatible bucket; the game's buckets become key prefixes inside it. */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { checkFileAddress, contentTypeOf } from './file-names';
import type { FileStore, StoredFile } from './file-store';

export interface S3Settings {
  bucket: string;
  endpoint?: string | undefined;
  region?: string | undefined;
  /**
   * Takes effect only together with `secretAccessKey`; if just one of the two is set, neither is
   * passed on.
   */
  accessKeyId?: string | undefined;
  secretAccessKey?: string | undefined;
  forcePathStyle?: boolean | undefined;
}

export function s3Client(settings: S3Settings): S3Client {
  // A missing endpoint is left out altogether, so the SDK works out the AWS address from the
  // region.
  return new S3Client({
    region: settings.region ?? 'us-east-1',
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle ?? false,
    // Without keys in the settings the SDK's own chain (environment, instance role) applies.
    ...(settings.accessKeyId && settings.secretAccessKey
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
  });
}

/** The part of S3Client this store uses, so tests can watch the commands it sends. */
export interface S3Sender {
  send(command: GetObjectCommand | PutObjectCommand | DeleteObjectCommand): Promise<unknown>;
}

/**
 * The class check alone is not enough: an S3-compatible service may answer a plain 404 that the
 * SDK does not turn into `NoSuchKey`, so the error's name and status are looked at as well.
 */
function isMissing(error: unknown): boolean {
  if (error instanceof NoSuchKey) return true;
  const named = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return named.name === 'NoSuchKey' || named.$metadata?.httpStatusCode === 404;
}

export class S3FileStore implements FileStore {
  constructor(
    private readonly bucket: string,
    private readonly client: S3Sender,
  ) {}

  /**
   * Every command takes its key from here, so a bad bucket or file name throws before anything is
   * sent. `profile-photo` and `ann.jpeg` give `profile-photo/ann.jpeg`; since neither checked part
   * can contain a slash, two different pairs never share a key.
   */
  private key(bucket: string, name: string): string {
    checkFileAddress(bucket, name);
    return `${bucket}/${name}`;
  }

  async get(bucket: string, name: string): Promise<StoredFile | null> {
    const Key = this.key(bucket, name);
    try {
      const answer = (await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key }),
      )) as { Body?: { transformToByteArray(): Promise<Uint8Array> } };
      if (!answer.Body) return null;
      // The type is worked out from the name, as in the local store, and not read from the object,
      // so both stores answer alike for the same file.
      return {
        body: Buffer.from(await answer.Body.transformToByteArray()),
        contentType: contentTypeOf(name),
      };
    } catch (error) {
      if (isMissing(error)) return null;
      // Other failures, such as refused access or a lost connection, must reach the caller;
      // returning null would report an existing file as absent.
      throw error;
    }
  }

  /**
   * No temporary key is needed here: S3 shows an object only once its upload is complete, which
   * keeps the interface's promise that readers never see a part.
   */
  async put(bucket: string, name: string, body: Buffer | Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(bucket, name),
        Body: body,
        ContentType: contentTypeOf(name),
      }),
    );
  }

  async delete(bucket: string, name: string): Promise<void> {
    // S3 answers a delete of a missing key as done.
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(bucket, name) }),
    );
  }
}
