/**
 * The bare baseline of the socket benchmark: a `ws` server (the product's version) on `PORT` at
 * `/socket` that binds every socket at its first message and, at `POST /push`, sends every bound
 * socket the product's "the hall changed" frame, the same bytes; no identity check, no database.
 */
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

const PUSH = Buffer.from(JSON.stringify({ message_type: 'hallChanged', data: null }));
const bound = new Set<WebSocket>();
const server = http.createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/push') {
    for (const ws of bound) ws.send(PUSH, { binary: false });
    res.end('{"code":1}');
  } else res.end('{}');
});
const wss = new WebSocketServer({ server, path: '/socket', maxPayload: 8 * 1024 });
wss.on('connection', (ws) => {
  ws.once('message', () => {
    bound.add(ws);
    ws.send(JSON.stringify({ message_type: 'init', data: null }));
  });
  ws.on('close', () => bound.delete(ws));
});
server.listen(Number(process.env.PORT), '127.0.0.1');
