// Values fixed per build, injected by esbuild `define` (lib/settings.ts); read them only
// through settings.ts.
declare const __VL_WEB_URL__: string;
declare const __VL_DATA_HOST__: string;
declare const __VL_SUPABASE_URL__: string;
declare const __VL_SUPABASE_KEY__: string;
declare const __VL_TELEGRAM_BOT__: string;
declare const __VL_SUPPORT_EMAIL__: string;
declare const __VL_MAKER_URL__: string;
declare const __VL_NATIVE_SCHEME__: string;
