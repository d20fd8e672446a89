// Starts the head's thread (data-head-worker.ts) through the TypeScript loader the host runs under.
import { tsImport } from 'tsx/esm/api';

await tsImport('./data-head-worker.ts', import.meta.url);
