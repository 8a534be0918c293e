/**
 * A worker thread of the socket benchmark (plain JavaScript: a worker does not take tsx's loader): opens its share of the sockets, binds each with its
 * user's init (or, for the bare server, any init), and notes when each receives "the hall
 * changed" (absolute time, `performance.timeOrigin + performance.now()`, comparable across
 * threads). Several such threads hold the sockets, so that the clients' own work of reading ten
 * thousand frames is spread over cores instead of adding to the server's delivery time.
 */
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

/** @type {{ url: string, users: { id: number, token: string }[] }} */
const { url, users } = workerData;
/** @type {number[]} */
let arrivals = [];
/** @type {WebSocket[]} */
const sockets = [];
const HALL = 'hallChanged';

await Promise.all(
  users.map(
    (u) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        ws.on('open', () => ws.send(JSON.stringify({ type: 'init', users_id: u.id, token: u.token })));
        ws.on('message', (raw) => {
          // The frame is compared as bytes: parsing ten thousand JSON texts is the clients' cost, not the server's.
          if (raw.includes(HALL)) arrivals.push(performance.timeOrigin + performance.now());
          else resolve();
        });
        ws.on('error', reject);
        ws.on('close', (code) => reject(new Error(`socket closed: ${code}`)));
      }),
  ),
);
parentPort.postMessage({ bound: sockets.length });
parentPort.on('message', (m) => {
  if (m === 'take') {
    parentPort.postMessage({ arrivals });
    arrivals = [];
  } else if (m === 'close') {
    for (const ws of sockets) {
      ws.removeAllListeners('close');
      ws.terminate();
    }
    parentPort.postMessage({ closed: true });
  }
});
