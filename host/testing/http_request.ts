import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json(): any;
}

/** A plain HTTP request with every header as given (fetch would not send a foreign Host). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Uint8Array | string; ca?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    // Over HTTPS only the given authority is trusted, as a device that installed it would.
    // The certificate is checked against the address asked for, whatever Host the test sends.
    const tls = url.startsWith('https:') ? { ca: options.ca, servername: '' } : {};
    const request = send(url, { method: options.method ?? 'GET', headers: options.headers, ...tls }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json: () => JSON.parse(body.toString('utf8')) });
      });
    });
    // A server refusing a large body may close the connection before it has all been sent.
    request.on('error', reject);
    request.end(options.body);
  });
}
