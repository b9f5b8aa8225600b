// Every platform service the app reaches goes through this registry. The browser implementations
// are installed by default; tests install the recording fakes with installFakePlatform().

import { type AnalyticsClient, RecordingAnalyticsClient } from './analytics';
import { BrowserClipboard, type Clipboard, FakeClipboard } from './clipboard';
import { type CrashReporter, RecordingCrashReporter } from './crash';
import { BrowserGallery, FakeGallery, type Gallery } from './gallery';
import { BrowserImagePicker, FakeImagePicker, type ImagePicker } from './image_picker';
import { type KeyValueStore, LocalStorageKeyValueStore, MemoryKeyValueStore } from './kv_store';
import { type AppLifecycle, BrowserLifecycle, FakeLifecycle } from './lifecycle';
import { BrowserMultiImagePicker, FakeMultiImagePicker, type MultiImagePicker } from './multi_image_picker';
import { BrowserPermissions, FakePermissions, type Permissions } from './permissions';
import { BrowserPngRenderer, FakePngRenderer, type PngRenderer } from './png_renderer';
import { type PushClient, RecordingPushClient } from './push';
import { BrowserPushIntentChannel, FakePushIntentChannel, type PushIntentChannel } from './push_intent';
import { BrowserShareSheet, FakeShareSheet, type ShareSheet } from './share';
import { BrowserSquareCropper, FakeSquareCropper, type SquareCropper } from './square_cropper';
import { BrowserTemporaryStorage, FakeTemporaryStorage, type TemporaryStorage } from './temporary_storage';
import { BrowserUrlLauncher, FakeUrlLauncher, type UrlLauncher } from './url_launcher';
import { type AppInfo, BuildAppInfo, FakeAppInfo } from './version';
import { BrowserWebSocketConnector, type WebSocketConnector } from './websocket';

export interface PlatformServices {
  kv: KeyValueStore;
  push: PushClient;
  analytics: AnalyticsClient;
  crash: CrashReporter;
  permissions: Permissions;
  gallery: Gallery;
  appInfo: AppInfo;
  pushIntent: PushIntentChannel;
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

function browserServices(): PlatformServices {
  const storage = siteStorage();
  return {
    kv: storage ? new LocalStorageKeyValueStore(storage) : new MemoryKeyValueStore(),
    push: new RecordingPushClient(),
    analytics: new RecordingAnalyticsClient(),
    crash: new RecordingCrashReporter(),
    permissions: new BrowserPermissions(),
    gallery: new BrowserGallery(),
    appInfo: new BuildAppInfo(),
    pushIntent: new BrowserPushIntentChannel(),
    webSocket: new BrowserWebSocketConnector(),
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(),
    share: new BrowserShareSheet(),
    imagePicker: new BrowserImagePicker(),
    multiImagePicker: new BrowserMultiImagePicker(),
    squareCropper: new BrowserSquareCropper(),
    lifecycle: new BrowserLifecycle(),
    temporaryStorage: new BrowserTemporaryStorage(),
    pngRenderer: new BrowserPngRenderer(),
  };
}

/** The services in use. Fields are swapped by tests, never by app code. */
export const Platform: PlatformServices = browserServices();

export interface FakePlatform extends PlatformServices {
  kv: MemoryKeyValueStore;
  push: RecordingPushClient;
  analytics: RecordingAnalyticsClient;
  crash: RecordingCrashReporter;
  permissions: FakePermissions;
  gallery: FakeGallery;
  appInfo: FakeAppInfo;
  pushIntent: FakePushIntentChannel;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  share: FakeShareSheet;
  imagePicker: FakeImagePicker;
  multiImagePicker: FakeMultiImagePicker;
  squareCropper: FakeSquareCropper;
  lifecycle: FakeLifecycle;
  temporaryStorage: FakeTemporaryStorage;
  pngRenderer: FakePngRenderer;
}

/** Installs fresh recording fakes for every service and returns them. */
export function installFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  const fakes = {
    kv: new MemoryKeyValueStore(),
    push: new RecordingPushClient(),
    analytics: new RecordingAnalyticsClient(),
    crash: new RecordingCrashReporter(),
    permissions: new FakePermissions(),
    gallery: new FakeGallery(),
    appInfo: new FakeAppInfo(),
    pushIntent: new FakePushIntentChannel(),
    webSocket: Platform.webSocket,
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    imagePicker: new FakeImagePicker(),
    multiImagePicker: new FakeMultiImagePicker(),
    squareCropper: new FakeSquareCropper(),
    lifecycle: new FakeLifecycle(),
    temporaryStorage: new FakeTemporaryStorage(),
    pngRenderer: new FakePngRenderer(),
    ...overrides,
  } as FakePlatform;
  Object.assign(Platform, fakes);
  return fakes;
}
