import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { textFrame } from '../src/realtime/text-frame.js';

// A frame built once and written straight to a socket must read, in a real WebSocket client, as
// the same text, at each of the three header sizes, and keep its place among `ws`'s own frames.
describe('a text frame written to the socket directly', () => {
  let wss: WebSocketServer;
  let url: string;
  beforeAll(async () => {
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
    await new Promise((r) => wss.once('listening', r));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => wss.close(r)));

  it.each([0, 1, 125, 126, 65_535, 65_536, 200_000])(
    'of %i bytes arrives whole, between two frames of ws',
    async (n) => {
      const text = Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
      wss.once('connection', (ws, req) => {
        ws.send('before');
        req.socket.write(textFrame(Buffer.from(text)));
        ws.send('after');
      });
      const client = new WebSocket(url);
      const got: { text: string; binary: boolean }[] = [];
      await new Promise<void>((resolve, reject) => {
        client.on('message', (data, binary) => {
          got.push({ text: String(data), binary });
          if (got.length === 3) resolve();
        });
        client.on('error', reject);
        client.on('close', (code) => reject(new Error(`closed ${code}`)));
      });
      client.removeAllListeners('close');
      client.close();
      expect(got).toEqual([
        { text: 'before', binary: false },
        { text, binary: false },
        { text: 'after', binary: false },
      ]);
    },
  );
});
