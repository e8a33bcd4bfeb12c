import { createServer } from 'node:http';

const port = Number(process.argv[process.argv.indexOf('--port') + 1] || 8090);
createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('ok');
}).listen(port, '127.0.0.1');
