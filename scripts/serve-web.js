// Serves an exported web build; unknown paths get index.html so routes load on refresh.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Files whose text may carry an address baked in at export time. */
const TEXT = new Set(['.html', '.js', '.json']);

/**
 * Starts serving `dir` on 127.0.0.1 (`port` 0 picks a free one); resolves with the server.
 * `rewrite` maps texts of the build to what is served instead, e.g. an address placeholder the
 * build was exported with to the address of a service only known once it listens.
 */
function serveBuild(dir, port, rewrite = {}) {
  const root = path.resolve(dir);
  const swaps = Object.entries(rewrite);
  const server = http.createServer((req, res) => {
    try {
      answer(req, res);
    } catch {
      // One bad request never ends the server: it gets an answer of its own and the rest go on.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end();
    }
  });
  function answer(req, res) {
    let clean;
    try {
      clean = decodeURIComponent((req.url || '/').split('?')[0]);
    } catch {
      // A malformed "%" escape names no file of the build.
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    let file = path.join(root, path.normalize(clean));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const ext = path.extname(file);
    res.writeHead(200, { 'content-type': TYPES[ext] || 'application/octet-stream' });
    if (swaps.length > 0 && TEXT.has(ext)) {
      let text = fs.readFileSync(file, 'utf8');
      for (const [from, to] of swaps) text = text.split(from).join(to);
      res.end(text);
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

module.exports = { serveBuild };

if (require.main === module) {
  const port = Number(process.argv[3] || 8081);
  serveBuild(process.argv[2] || 'dist', port).then(
    () => console.log(`Zodire Drive (web build): http://127.0.0.1:${port}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
