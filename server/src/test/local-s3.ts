import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { S3Settings } from '../media/s3-media-store';

// s3rver ships no types; it is only ever started by tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const S3rver = require('s3rver') as new (options: Record<string, unknown>) => {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
};

export type LocalS3 = { settings: S3Settings; close(): Promise<void> };

/** An S3-compatible server on a free loopback port with one empty bucket; it checks the access key (not the
 * Version 4 signature itself, which it leaves unverified). */
export async function startLocalS3(bucket = 'zenmo-media'): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'zenmo-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    // s3rver's fixed development credentials.
    settings: { endpoint: `http://127.0.0.1:${port}`, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
