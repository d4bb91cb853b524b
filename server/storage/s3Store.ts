import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { checkPictureName, StorageUnavailableError, type PictureStore, type StoredPicture, type Visibility } from './pictureStore'

export interface S3StoreOptions {
  endpoint?: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path (MinIO, most self-hosted stores) rather than in the host name. */
  forcePathStyle: boolean
  /**
   * The public address of the bucket's `public/` objects (the store's own or a CDN in front of
   * it); when set, browsers are sent there for public pictures instead of through the service.
   */
  publicUrl?: string
}

/** Public and private pictures share a bucket under two prefixes; only `public/` may be opened to everybody. */
const PREFIX: Record<Visibility, string> = { public: 'public/', private: 'private/' }

function isMissing(error: unknown): boolean {
  if (error instanceof S3ServiceException) return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404
  return false
}

/** Everything else the store answers (unreachable, refused, throttled) is the store being unavailable. */
function unavailable(error: unknown): StorageUnavailableError {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  return new StorageUnavailableError(`object store: ${what}`, { cause: error })
}

/** Pictures in an S3-compatible object store: every instance of the service sees the same ones. */
export class S3PictureStore implements PictureStore {
  readonly client: S3Client

  constructor(private readonly options: S3StoreOptions) {
    this.client = new S3Client({
      ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      region: options.region,
      forcePathStyle: options.forcePathStyle,
      credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
      // Checksums only where S3 requires them: many S3-compatible stores refuse the newer
      // checksum headers the SDK would otherwise send with every upload.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that does not answer must not hold uploads and picture requests for minutes.
      maxAttempts: 2,
      requestHandler: { connectionTimeout: 3000, requestTimeout: 15_000 },
    })
  }

  private key(visibility: Visibility, name: string): string {
    checkPictureName(name)
    return PREFIX[visibility] + name
  }

  async put(visibility: Visibility, name: string, bytes: Buffer, contentType: string): Promise<void> {
    const Key = this.key(visibility, name)
    try {
      // An object appears whole when its upload completes, or not at all.
      await this.client.send(new PutObjectCommand({ Bucket: this.options.bucket, Key, Body: bytes, ContentType: contentType, ContentLength: bytes.length }))
    } catch (error) {
      throw unavailable(error)
    }
  }

  async get(visibility: Visibility, name: string): Promise<StoredPicture | null> {
    const Key = this.key(visibility, name)
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.options.bucket, Key }))
      if (!object.Body) return null
      const bytes = Buffer.from(await object.Body.transformToByteArray())
      return { bytes, etag: object.ETag ?? `"${bytes.length.toString(16)}"` }
    } catch (error) {
      if (isMissing(error)) return null
      throw unavailable(error)
    }
  }

  async remove(visibility: Visibility, name: string): Promise<void> {
    const Key = this.key(visibility, name)
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.options.bucket, Key }))
    } catch (error) {
      if (!isMissing(error)) throw unavailable(error)
    }
  }

  publicAddress(name: string): string | null {
    if (!this.options.publicUrl) return null
    checkPictureName(name)
    return `${this.options.publicUrl.replace(/\/+$/, '')}/${name}`
  }

  async privateAddress(name: string, lifetimeSeconds: number, now: number): Promise<string> {
    const Key = this.key('private', name)
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.options.bucket, Key }), { expiresIn: lifetimeSeconds, signingDate: new Date(now) })
  }

  async removeLeftovers(): Promise<void> {
    // An interrupted upload leaves no object behind.
  }

  close(): void {
    this.client.destroy()
  }
}
