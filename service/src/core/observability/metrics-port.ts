import { createServer, type Server } from 'node:http';

// METRICS_PORT: the metrics on a port of their own, for a scraper on a network the operator
// keeps private; no token there, and nothing else is served.

export interface MetricsSource {
  text(): Promise<string>;
  readonly contentType: string;
}

/** Listens on `port` (0: a free one); answers the server and the address it took. */
export function serveMetricsPort(source: MetricsSource, port: number, host: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    source.text().then(
      (text) => response.writeHead(200, { 'content-type': source.contentType, 'cache-control': 'no-store' }).end(text),
      (error: Error) => response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end(`metrics unavailable: ${error.message}`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const taken = typeof address === 'object' && address ? address.port : port;
      resolve({ server, url: `http://${host.includes(':') ? `[${host}]` : host}:${taken}/metrics` });
    });
  });
}
