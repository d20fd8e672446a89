// Injected by the build (lib/precache.ts): the files to precache and a hash of their contents.
declare const __VL_PRECACHE_URLS__: readonly string[];
declare const __VL_PRECACHE_REVISION__: string;
