// Account-security cases on the embedded database (the other groups run beside, in security-clients
// and security-hashing.test.ts).
import { defineSecurityTests } from './security-cases';
import { startBackendHost } from './test-host';

defineSecurityTests(startBackendHost, 'embedded database', ['accounts']);
