// Settings read from the build environment (Vite exposes VITE_* variables). See .env.example.

/** A build setting, or `fallback` when it is unset or empty. */
export function read(name: keyof ImportMetaEnv, fallback: string): string {
  const v = import.meta.env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function sameOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1';
}

export const AppConfig = {
  /** The API server's base address; empty in the build means "the origin that served the app". */
  get apiBaseUrl(): string {
    return read('VITE_API_BASE_URL', sameOrigin()).replace(/\/+$/, '');
  },
  /** The web domain of the user agreement and privacy policy pages. */
  get webDomain(): string {
    return read('VITE_WEB_DOMAIN', sameOrigin()).replace(/\/+$/, '');
  },
  get umengAppKeyA(): string {
    return read('VITE_UMENG_ANDROID_APP_KEY', '');
  },
  get umengAppKeyB(): string {
    return read('VITE_UMENG_IOS_APP_KEY', '');
  },
  get umengPushSecret(): string {
    return read('VITE_UMENG_PUSH_SECRET', '');
  },
  get buglyAppId(): string {
    return read('VITE_BUGLY_APP_ID', '');
  },
  get buglyAppKey(): string {
    return read('VITE_BUGLY_APP_KEY', '');
  },
  get appVersion(): string {
    return read('VITE_APP_VERSION', '1.0.0');
  },
};
