/** Where the auth routes are mounted, as on the hosted service. */
export const AUTH_BASE = '/auth/v1';
