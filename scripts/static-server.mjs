// A small static file server for the built app (www/), used by npm start and the browser tests.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves `root` on `port` (0 picks a free one); unknown paths get index.html. Resolves with the server. */
export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  // The trailing separator matters to the prefix check: with base /srv/www/, a sibling such as
  // /srv/www-old/a.js does not match.
  const base = normalize(root + sep);
  const server = createServer(async (req, res) => {
    try {
      // Decoding comes before normalize, so that encoded dots and slashes are resolved before the
      // prefix check. A malformed escape such as %zz throws and ends in the 404 below.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        // Lets a reload on one of the app's own routes load the app. If index.html itself is
        // missing, stat rejects and the answer is 404.
        file = join(base, 'index.html');
        info = await stat(file);
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  // A failed listen, such as on a busy port, rejects. On success the port is already bound, so
  // with port 0 the caller can read the chosen one from server.address().
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
