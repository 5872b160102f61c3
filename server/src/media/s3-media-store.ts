/*
 * Implements MediaStore over HTTP against an S3-compatible bucket. The three operations share one
 * helper that checks the key, signs the request and sends it, and each then decides what the
 * status means. A 404 is an ordinary answer for reading and removing, while other unsuccessful
 * statuses become errors carrying the start of the service's reply.
 */
import aws4 from 'aws4';

import { assertMediaKey, type MediaStore } from './media-store';

export type S3Settings = {
  /** Endpoint of the S3-compatible service, e.g. https://s3.us-east-1.amazonaws.com or http://127.0.0.1:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
};

/**
 * The signal stays attached to the response, so the limit covers reading the body as well as
 * waiting for the headers.
 */
const TIMEOUT_MS = 15_000;

/**
 * Objects in one bucket, addressed path-style (`<endpoint>/<bucket>/<key>`), which every S3-compatible service
 * understands. Requests are signed with AWS Signature Version 4.
 */
export function createS3MediaStore(settings: S3Settings): MediaStore {
  const endpoint = new URL(settings.endpoint);
  // Trailing slashes go because objectPath adds its own: "/" becomes "" and "/s3/" becomes "/s3".
  const basePath = endpoint.pathname.replace(/\/+$/, '');

  async function send(method: 'PUT' | 'GET' | 'DELETE', key: string, body?: Buffer, contentType?: string) {
    assertMediaKey(key);
    // The key needs no encoding, since the check above admits only letters, digits, slashes,
    // hyphens and dots.
    const objectPath = `${basePath}/${encodeURIComponent(settings.bucket)}/${key}`;
    const headers: Record<string, string> = {};
    if (body) {
      headers['content-type'] = contentType ?? 'application/octet-stream';
      headers['content-length'] = String(body.length);
    }
    // The signature covers host, path and method, so the fetch below must use the same values or
    // the service rejects it.
    const signed = aws4.sign(
      { host: endpoint.host, path: objectPath, method, service: 's3', region: settings.region, headers, body },
      { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    );
    const response = await fetch(`${endpoint.protocol}//${endpoint.host}${objectPath}`, {
      method,
      headers: signed.headers as Record<string, string>,
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return response;
  }

  async function failed(response: Response, what: string): Promise<never> {
    // If the reply can't be read, the detail stays empty and the status is still reported.
    const detail = (await response.text().catch(() => '')).slice(0, 200);
    throw new Error(`S3 ${what} answered ${response.status}: ${detail}`);
  }

  return {
    async put(key, body, contentType) {
      const response = await send('PUT', key, body, contentType);
      if (!response.ok) await failed(response, 'PUT');
    },
    async get(key) {
      const response = await send('GET', key);
      if (response.status === 404) return null;
      if (!response.ok) await failed(response, 'GET');
      return {
        body: Buffer.from(await response.arrayBuffer()),
        contentType: response.headers.get('content-type') ?? 'application/octet-stream',
      };
    },
    async remove(key) {
      const response = await send('DELETE', key);
      if (!response.ok && response.status !== 404) await failed(response, 'DELETE');
    },
  };
}
