import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface RawResponse {
  status: number;
  headers: Headers;
  /** the body as it came over the wire: gzipped if the server gzipped it */
  body: Buffer;
}

export interface RawRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** over HTTPS, the one certificate to trust */
  ca?: string;
}

/**
 * A request for `path` at `base`'s host, over HTTP or HTTPS as `base` says, sent
 * exactly as written and answered as it came: fetch() would resolve the path's dot
 * segments first and undo any gzip. Each on a connection of its own: after some
 * answers (nginx's 412) the server closes the one it said it would keep alive.
 */
export function rawRequest(
  base: string,
  path: string,
  { method = 'GET', headers = {}, ca }: RawRequestOptions = {},
): Promise<RawResponse> {
  const { protocol, hostname, port } = new URL(base);
  const request = protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    request(
      { hostname, port, path, method, headers, agent: false, ...(ca ? { ca } : {}) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const received = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            received.set(name, String(value));
          }
          resolve({
            status: response.statusCode ?? 0,
            headers: received,
            body: Buffer.concat(chunks),
          });
        });
        response.on('error', reject);
      },
    )
      .on('error', reject)
      .end();
  });
}

/** Whether anything still answers at `url`. */
export async function answers(url: string): Promise<boolean> {
  try {
    // no bound of its own: a server that still listens but is slow to answer still answers
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}
