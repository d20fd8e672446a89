// Client-address and rate cases on the embedded database, in a file of their own so that they run
// beside the account cases.
import { defineSecurityTests } from './security-cases';
import { startBackendHost } from './test-host';

defineSecurityTests(startBackendHost, 'embedded database', ['clients']);
