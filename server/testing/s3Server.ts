/*
 * Runs an s3rver on a fresh temporary directory and returns the settings a client needs to reach
 * it, together with a close that the caller has to await when done.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../storage/storageSettings'

/** An S3-compatible server in this process, on loopback, with one empty bucket. */
export interface TestS3 {
  settings: S3Settings
  close(): Promise<void>
}

export async function startTestS3(bucket = 'tovalin-pictures'): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'tovalin-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  // Port 0 lets the system pick a free port, so the endpoint can only be built once run() has
  // resolved.
  const { port } = await server.run()
  return {
    // s3rver's own account.
    settings: { endpoint: `http://127.0.0.1:${port}`, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
