// Slow and greedy clients on the embedded database, beside the other groups.
import { defineSecurityTests } from './security-cases';
import { startBackendHost } from './test-host';

defineSecurityTests(startBackendHost, 'embedded database', ['load']);
