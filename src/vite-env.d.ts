/// <reference types="vite/client" />

declare const __TEST_HOOKS__: boolean;

/** The e2e build's test hooks (src/app/test_entry.ts); empty in every other build (vite.config.ts). */
declare module 'virtual:test-hooks' {}

/** A Material Symbols SVG as an icon component (vite.config.ts). */
declare module '@material-symbols/svg-400/*.svg?react' {
  // The inline import() types keep this a global script: a top-level import would make it a
  // module, and the declarations here would stop being global.
  const Icon: (props: import('./ui/material_icon').IconProps) => import('react').JSX.Element;
  export default Icon;
}

/**
 * Merges with Vite's own interface and only types the names, setting no value. A variable left out
 * of the build reads as undefined, hence the optional fields.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_DOMAIN?: string;
  readonly VITE_UMENG_ANDROID_APP_KEY?: string;
  readonly VITE_UMENG_IOS_APP_KEY?: string;
  readonly VITE_UMENG_CHANNEL?: string;
  readonly VITE_UMENG_PUSH_SECRET?: string;
  readonly VITE_BUGLY_APP_ID?: string;
  readonly VITE_BUGLY_APP_KEY?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_ICP_FILING_NUMBER?: string;
  readonly VITE_ICP_LOOKUP_URL?: string;
  readonly VITE_COPYRIGHT?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_QQ_GROUP_NUMBER?: string;
  readonly VITE_QQ_GROUP_JOIN_KEY?: string;
  readonly VITE_XHS_PROFILE_ID?: string;
  readonly VITE_DOWNLOAD_URL?: string;
}
