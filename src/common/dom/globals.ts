// Page-global objects through which the separately bundled scripts meet. Every user checks
// for presence first: a script may be absent from a page.
import type {
  NativeAuthBridge,
  NativeBridge,
  NavTab,
  TelegramWebApp,
  VLAuthApi,
  VLPwaApi,
  VLWalletApi,
} from '../glossary';

declare global {
  interface Window {
    VLWallet?: VLWalletApi;
    VLAuth?: VLAuthApi;
    VLPwa?: VLPwaApi;
    VLRenderBankGrid?: () => void;
    VLActiveNav?: NavTab;
    vlHandleNativeAuthCallback?: (url: string) => void;
    /** Set by a store build of the native shell. */
    VL_PLAY_RELEASE?: unknown;
    VLAndroid?: NativeBridge;
    VLAndroidAuth?: NativeAuthBridge;
    Telegram?: { WebApp?: TelegramWebApp };
  }
}

export {};
