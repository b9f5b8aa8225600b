// Every platform service the app reaches goes through this registry. The browser implementations
// are installed by default; tests install the recording fakes with installFakePlatform() (./fakes).

import { loadOnce } from '../utils/load_once';
import { type AnalyticsClient, RecordingAnalyticsClient } from './analytics';
import type { Clipboard } from './clipboard';
import { type CrashReporter, RecordingCrashReporter } from './crash';
import type { Gallery } from './gallery';
import type { ImagePicker } from './image_picker';
import { type KeyValueStore, LocalStorageKeyValueStore, MemoryKeyValueStore } from './kv_store';
import { type AppLifecycle, BrowserLifecycle } from './lifecycle';
import type { MultiImagePicker } from './multi_image_picker';
import { BrowserPermissions, type Permissions } from './permissions';
import type { PngRenderer } from './png_renderer';
import { type PushClient, RecordingPushClient } from './push';
import { BrowserPushIntentChannel, type PushIntentChannel } from './push_intent';
import { BrowserShareSheet, type ShareSheet } from './share';
import type { SquareCropper } from './square_cropper';
import type { TemporaryStorage } from './temporary_storage';
import type { UrlLauncher } from './url_launcher';
import { type AppInfo, BuildAppInfo } from './version';
import { BrowserWebSocketConnector, type WebSocketConnector } from './websocket';

/**
 * Fields are typed by interface, so a browser implementation and a fake can stand in the same
 * place. A new service needs a field here and an entry in browserServices(), which the compiler
 * demands. It also needs an entry in installFakePlatform(), where the cast hides a missing one and
 * the service already installed would stay in use.
 */
export interface PlatformServices {
  kv: KeyValueStore;
  push: PushClient;
  analytics: AnalyticsClient;
  crash: CrashReporter;
  permissions: Permissions;
  gallery: Gallery;
  appInfo: AppInfo;
  pushIntent: PushIntentChannel;
  /**
   * The one service for which installFakePlatform() creates no fake.
   */
  webSocket: WebSocketConnector;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  share: ShareSheet;
  imagePicker: ImagePicker;
  multiImagePicker: MultiImagePicker;
  squareCropper: SquareCropper;
  lifecycle: AppLifecycle;
  temporaryStorage: TemporaryStorage;
  pngRenderer: PngRenderer;
}

let _siteStorageFailure: unknown = null;

/**
 * The site's local storage; null without a window or where the browser blocks it (reading
 * `window.localStorage` then throws, before any error guard is up). The app then keeps its values
 * in memory for this run, and start-up reports the failure once the guard exists.
 */
function siteStorage(): Storage | null {
  if (typeof window === 'undefined') return null;
  try {
    return window.localStorage ?? null;
  } catch (e) {
    _siteStorageFailure = e;
    return null;
  }
}

/** Why the site storage could not be opened at start-up; null when it opened (or there is none). */
export function siteStorageFailure(): unknown {
  return _siteStorageFailure;
}

type BrowserServicesModule = typeof import('./browser_services');

/** The code of the services that wait for a tap; a failed fetch is tried again by the next caller. */
const loadBrowserServices: () => Promise<BrowserServicesModule> = loadOnce(
  () => import('./browser_services'),
);

/** Fetches the code of the services that wait for a tap ahead of it (`preloadWhenIdle`). */
export const browserServicesCode = { load: loadBrowserServices };

/** The names of the methods of `T`; every one of them must answer with a promise. */
type AsyncMethodsOf<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A stand-in for a service whose code waits for the first call: each of `methods` fetches the code
 * (once), makes the service (once) and hands the call over, so a caller sees the service's own answer
 * or failure, only later by the fetch.
 */
function onFirstUse<T extends object>(
  make: (m: BrowserServicesModule) => T,
  methods: readonly AsyncMethodsOf<T>[],
): T {
  let service: T | null = null;
  const stand: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    stand[name] = async (...args: unknown[]) => {
      service ??= make(await loadBrowserServices());
      return (service[name] as (...a: unknown[]) => Promise<unknown>).apply(service, args);
    };
  }
  return stand as T;
}

function browserServices(): PlatformServices {
  const storage = siteStorage();
  return {
    kv: storage ? new LocalStorageKeyValueStore(storage) : new MemoryKeyValueStore(),
    push: new RecordingPushClient(),
    analytics: new RecordingAnalyticsClient(),
    crash: new RecordingCrashReporter(),
    permissions: new BrowserPermissions(),
    gallery: onFirstUse<Gallery>((m) => new m.BrowserGallery(), ['saveImage']),
    appInfo: new BuildAppInfo(),
    pushIntent: new BrowserPushIntentChannel(),
    webSocket: new BrowserWebSocketConnector(),
    clipboard: onFirstUse<Clipboard>((m) => new m.BrowserClipboard(), ['setText']),
    urlLauncher: onFirstUse<UrlLauncher>((m) => new m.BrowserUrlLauncher(), ['open', 'canLaunch', 'launch']),
    share: new BrowserShareSheet(),
    imagePicker: onFirstUse<ImagePicker>((m) => new m.BrowserImagePicker(), ['pickImage']),
    multiImagePicker: onFirstUse<MultiImagePicker>(
      (m) => new m.BrowserMultiImagePicker(),
      ['pickMultiImage'],
    ),
    squareCropper: onFirstUse<SquareCropper>((m) => new m.BrowserSquareCropper(), ['cropSquare']),
    lifecycle: new BrowserLifecycle(),
    temporaryStorage: onFirstUse<TemporaryStorage>(
      (m) => new m.BrowserTemporaryStorage(),
      ['getTemporaryDirectory', 'writeFile', 'readFile'],
    ),
    pngRenderer: onFirstUse<PngRenderer>((m) => new m.BrowserPngRenderer(), ['renderPictureLayer']),
  };
}

/** The services in use. Fields are swapped by tests, never by app code. */
export const Platform: PlatformServices = browserServices();
