import { request } from 'node:http';

/** What a test reads of an answer. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request to the server under test on loopback; over a connection of its own with `fresh`, so that
 * every request may land on another worker.
 */
export function send(
  port: number,
  method: string,
  url: string,
  body?: string,
  headers: Record<string, string> = {},
  fresh = false,
) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, method, path: url, headers, ...(fresh ? { agent: false } : {}) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
