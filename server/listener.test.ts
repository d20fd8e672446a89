// The listener: a connection that sends no whole request head in time is closed, so idle sockets
// cannot hold the host's descriptors; one that sends its request is served as before.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningHost } from './index';
import { startBackendHost } from './backend/test-host';

let host: RunningHost;
beforeAll(async () => {
  host = await startBackendHost({ headersTimeoutMs: 300 });
});
afterAll(() => host?.stop());

/** Opens a socket, writes `head`, and resolves with everything received once the host closes it. */
function held(head: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket: Socket = connect(host.port, '127.0.0.1', () => socket.write(head));
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (got += d));
    socket.on('error', fail);
    socket.on('close', () => done(got));
  });
}

it.each([
  ['nothing at all', ''],
  ['half a request head', 'GET / HTTP/1.1\r\nHost: localhost\r\n'],
])('closes a connection that sends %s', async (_, head) => {
  const answer = await held(head);
  expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
});

it('serves a connection that sends its request', async () => {
  const answer = await held('GET /data.json HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
  expect(answer).toMatch(/^HTTP\/1\.1 (200|404)/);
});
