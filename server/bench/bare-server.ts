// A bare node:http server answering fixed JSON bodies by path: the yardstick for the service's
// small reads. Arguments: path=file pairs, e.g. /me=me.json.
import fs from 'node:fs';
import http from 'node:http';

const bodies = new Map<string, Buffer>();
for (const pair of process.argv.slice(2)) {
  const at = pair.indexOf('=');
  bodies.set(pair.slice(0, at), fs.readFileSync(pair.slice(at + 1)));
}
const server = http.createServer((req, res) => {
  const body = bodies.get(req.url ?? '');
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object')
    console.log(`bare on http://127.0.0.1:${address.port}`);
});
