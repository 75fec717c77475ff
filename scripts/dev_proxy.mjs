// A small reverse proxy for development: one address in front of several account-service instances.
//   node scripts/dev_proxy.mjs 8080 18081 18082 18083     (listen on 8080; instances on 18081, 18082, 18083)
// Requests go round the instances in turn; one that refuses the connection (stopped, restarting) is passed
// over for the next, since such a request never reached it. The client's address goes along in
// X-Forwarded-For, which the instances believe only from the addresses in their TRUST_PROXY.
// Not for production: a real load balancer (nginx, HAProxy, the cloud's) takes this place there.
import { createServer, request as httpRequest } from 'node:http';

const maxBodyBytes = 11 * 1024 * 1024;

// Headers that belong to one connection, not to the request (RFC 9110, 7.6.1).
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
]);

export function startProxy({ port, upstreams, host = '127.0.0.1' }) {
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const chunks = [];
    let size = 0;
    incoming.on('data', (chunk) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        outgoing.writeHead(413, { 'content-type': 'application/json' }).end('{"message":"Too large."}');
        incoming.destroy();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('end', () => {
      if (outgoing.headersSent) return;
      const body = Buffer.concat(chunks);
      const headers = {};
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (!hopByHop.has(name)) headers[name] = value;
      }
      const client = incoming.socket.remoteAddress ?? '';
      headers['x-forwarded-for'] = headers['x-forwarded-for']
        ? `${headers['x-forwarded-for']}, ${client}`
        : client;
      headers['content-length'] = String(body.length);
      const first = next++ % upstreams.length;
      const tryUpstream = (attempt) => {
        const upstream = upstreams[(first + attempt) % upstreams.length];
        const forward = httpRequest(
          { host: '127.0.0.1', port: upstream, method: incoming.method, path: incoming.url, headers },
          (answer) => {
            const answerHeaders = {};
            for (const [name, value] of Object.entries(answer.headers)) {
              if (!hopByHop.has(name)) answerHeaders[name] = value;
            }
            outgoing.writeHead(answer.statusCode ?? 502, answerHeaders);
            answer.pipe(outgoing);
          },
        );
        forward.on('error', (error) => {
          if (error.code === 'ECONNREFUSED' && attempt + 1 < upstreams.length)
            return tryUpstream(attempt + 1);
          if (outgoing.headersSent) outgoing.destroy();
          else
            outgoing.writeHead(502, { 'content-type': 'application/json' }).end('{"message":"Bad gateway."}');
        });
        forward.end(body);
      };
      tryUpstream(0);
    });
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [port, ...upstreams] = process.argv.slice(2).map(Number);
  if (!Number.isInteger(port) || upstreams.length === 0 || !upstreams.every(Number.isInteger)) {
    console.error('usage: node scripts/dev_proxy.mjs <port> <instance port>…');
    process.exit(2);
  }
  const server = await startProxy({ port, upstreams });
  console.log(
    `Proxy listening on http://127.0.0.1:${server.address().port} for ports ${upstreams.join(', ')}`,
  );
  const stop = () => server.close(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
