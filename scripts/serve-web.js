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

/** Starts serving `dir` on 127.0.0.1 (`port` 0 picks a free one); resolves with the server. */
function serveBuild(dir, port) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const clean = decodeURIComponent((req.url || '/').split('?')[0]);
    let file = path.join(root, path.normalize(clean));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] || 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

module.exports = { serveBuild };

if (require.main === module) {
  const port = Number(process.argv[3] || 8081);
  serveBuild(process.argv[2] || 'dist', port).then(() =>
    console.log(`Zodire Drive (web build): http://127.0.0.1:${port}`),
  );
}
