import { afterAll } from 'vitest';
import { removeTempDirs } from './server/common/test-temp';

// registered first, so it runs after each file's own afterAll hooks (which stop the hosts)
afterAll(removeTempDirs);
