// The host's routes: static pages, data files and the APIs, on one origin.
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import type { HostConfig } from './config';
import { memoryContactStore, mountContact, readContactSettings } from './contact';
import { notFound } from './not-found';
import { securityHeaders } from './security';
import { mountStatic } from './static';

export interface AppParts {
  app: Hono;
  /** Closes what the routes hold open (database handles). */
  close(): Promise<void>;
}

export async function createApp(config: HostConfig): Promise<AppParts> {
  const app = new Hono();
  app.use('*', securityHeaders(config.backendOrigin));
  app.use('*', compress());
  mountContact(app, { store: memoryContactStore(), ...readContactSettings() });
  mountStatic(app, config);
  app.notFound(notFound);
  return { app, close: async () => {} };
}
