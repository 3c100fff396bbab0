import { request } from 'node:http';

/**
 * A fetch over node:http for tests: jest-expo replaces the global fetch with a mock.
 * Covers what the app uses: method, headers, a text body, abort signals, status and
 * text(). The URL is parsed like fetch parses it, so the path sent is the same.
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new DOMException('The operation was aborted.', 'AbortError'));
      return;
    }
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string> | undefined,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = incoming.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            text: async () => text,
            json: async () => JSON.parse(text),
          });
        });
      },
    );
    signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    outgoing.on('error', reject);
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  })) as unknown as typeof fetch;
