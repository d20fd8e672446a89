// Account-security cases on the embedded database.
import { defineSecurityTests } from './security-cases';
import { startBackendHost } from './test-host';

defineSecurityTests(startBackendHost, 'embedded database');
