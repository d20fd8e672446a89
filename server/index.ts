// Starts the host: `PORT=N npm start`. Owns start, stop and the address.
import { serve, type ServerType } from '@hono/node-server';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createApp } from './app';
import { readConfig, type HostConfig } from './config';

export interface RunningHost {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts a host; port 0 picks a free one (what tests use). */
export async function startHost(overrides: Partial<HostConfig> = {}): Promise<RunningHost> {
  const config = { ...readConfig(), ...overrides };
  const parts = await createApp(config);
  const server: ServerType = await new Promise((resolveServer) => {
    const s = serve({ fetch: parts.app.fetch, port: config.port, hostname: config.bindHost }, () => resolveServer(s));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  parts.setAddress(`http://127.0.0.1:${port}`);
  let stopped: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop() {
      stopped ??= new Promise<void>((done) => {
        server.close(() => done());
        // idle keep-alive sockets would hold close() open
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }).then(() => parts.close());
      return stopped;
    },
  };
}

async function main(): Promise<void> {
  const config = readConfig();
  if (!existsSync(join(config.dataDir, 'data.json'))) {
    const { writeSampleBundle } = await import('../tools/sample-bundle');
    await writeSampleBundle(config.dataDir);
    console.log(`sample bundle written to ${config.dataDir}`);
  }
  const host = await startHost(config);
  console.log(`Velunda is running at http://localhost:${host.port}`);
  const shutdown = () => {
    host.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  await main();
}
