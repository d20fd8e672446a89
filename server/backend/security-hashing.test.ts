// The password-hashing queue under a flood, on the embedded database, beside the other groups.
import { defineSecurityTests } from './security-cases';
import { startBackendHost } from './test-host';

defineSecurityTests(startBackendHost, 'embedded database', ['hashing']);
