import { guardStorage } from '../storage';

/** localStorage behind the guard: a failure reads as the default. */
export const persistentStore = guardStorage(() => window.localStorage);
/** sessionStorage behind the guard. */
export const tabStore = guardStorage(() => window.sessionStorage);
