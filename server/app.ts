// The host's routes: static pages, data files and the APIs, on one origin.
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { clientAddresses } from './common/address';
import { createBackend } from './backend/index';
import { isAllowedOrigin } from './common/redirect';
import { PAGE_CSP_HEADER } from './backend/local-pages';
import type { Db } from './backend/db';
import type { HostConfig } from './common/config';
import { mountContact, readContactSettings, sqlContactStore } from './contact';
import { notFound } from './not-found';
import { securityHeaders } from './security';
import { mountStatic } from './static';

export interface AppParts {
  app: Hono;
  /**
   * The backend's database, migrated (every file in supabase/migrations/ is applied at start).
   * A route module that stores data gets it here: mount it in createApp below as
   * `mountContact(app, backend.db)`, create its table in a migration file of its own
   * (`supabase/migrations/<UTC yyyymmddhhmmss>_<name>.sql`, applied in name order), and query with
   * `db.query(sql, params)` or `db.transaction(async (tx) => …)`. These calls run as the table owner,
   * so row-level security does not apply: validate input in the route.
   */
  db: Db;
  /** Called by the host once it listens, with its own address (auth links and redirects use it). */
  setAddress(url: string): void;
  /** The developer pages' secret ('' where they are not served). */
  localSecret: string;
  /** Closes what the routes hold open (database handles). */
  close(): Promise<void>;
}

export async function createApp(config: HostConfig): Promise<AppParts> {
  // a refused setting stops the start before the database opens
  const contactSettings = readContactSettings();
  const backend = await createBackend(config, config.now);
  const app = new Hono();
  // outermost, so it runs last: a local developer page may carry its own policy (form redirects)
  app.use('*', async (c, next) => {
    await next();
    const own = c.res.headers.get(PAGE_CSP_HEADER);
    if (own) {
      // a page's own policy still may not be framed by others
      c.res.headers.set('Content-Security-Policy', /frame-ancestors/.test(own) ? own : `${own}; frame-ancestors 'none'`);
      c.res.headers.delete(PAGE_CSP_HEADER);
    }
  });
  app.use('*', clientAddresses(config.trustedProxies));
  app.use('*', securityHeaders(config.backendOrigin, config.trustedProxies));
  // files compress once per version in mountStatic; only generated answers compress per request
  for (const path of ['/auth/*', '/rest/*', '/api/*', '/admin/*']) app.use(path, compress());
  app.route('/', backend.routes);
  mountContact(app, {
    store: sqlContactStore(backend.db),
    // the same callers the backend accepts from elsewhere
    allowOrigin: (origin) => isAllowedOrigin(origin, config.siteUrl, config.redirectUrls),
    rateLimits: config.rateLimits,
    ...contactSettings,
  });
  mountStatic(app, config);
  app.notFound(notFound);
  return { app, db: backend.db, setAddress: backend.setAddress, localSecret: backend.localSecret, close: () => backend.close() };
}
