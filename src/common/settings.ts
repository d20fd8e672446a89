// Build-time settings. Empty addresses mean "the page's own origin", resolved by the caller
// that knows the page (see dom/location.ts).

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** App web address for share links and the title filler; empty = the page's origin. */
export const WEB_URL: string = trimSlash(__VL_WEB_URL__);
/** Live data host used inside the native shell; empty = WEB_URL. */
export const DATA_HOST: string = trimSlash(__VL_DATA_HOST__ || __VL_WEB_URL__);
/** Backend base address; empty = the page's origin (the local backend). */
export const SUPABASE_URL: string = trimSlash(__VL_SUPABASE_URL__);
/** Backend publishable key, sent as `apikey`. */
export const SUPABASE_KEY: string = __VL_SUPABASE_KEY__;
/** Telegram bot user name used while the bundle names none. */
export const DEFAULT_TELEGRAM_BOT: string = __VL_TELEGRAM_BOT__.replace(/^@/, '');
export const SUPPORT_EMAIL: string = __VL_SUPPORT_EMAIL__;
export const MAKER_URL: string = __VL_MAKER_URL__;
/** Custom URL scheme the native shell registers for sign-in returns (reverse-domain). */
export const NATIVE_SCHEME: string = __VL_NATIVE_SCHEME__;
