// REST and access rules on the embedded database.
import { afterAll, beforeAll } from 'vitest';
import type { RunningHost } from '../index';
import { definePolicyTests } from './policy-cases';
import { startBackendHost } from './test-host';

let host: RunningHost;
beforeAll(async () => {
  host = await startBackendHost({ rateLimits: false });
}, 30_000);
afterAll(() => host?.stop());

definePolicyTests(() => host);
