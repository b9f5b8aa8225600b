// The recording fakes of every platform service, for tests and the e2e build's hooks; the app's own
// code never imports this module.

import { RecordingAnalyticsClient } from './analytics';
import { FakeClipboard } from './clipboard';
import { RecordingCrashReporter } from './crash';
import { FakeGallery } from './gallery';
import { FakeImagePicker } from './image_picker';
import { Platform, type PlatformServices } from './index';
import { MemoryKeyValueStore } from './kv_store';
import { FakeLifecycle } from './lifecycle';
import { FakeMultiImagePicker } from './multi_image_picker';
import { FakePermissions } from './permissions';
import { FakePngRenderer } from './png_renderer';
import { RecordingPushClient } from './push';
import { FakePushIntentChannel } from './push_intent';
import { FakeShareSheet } from './share';
import { FakeSquareCropper } from './square_cropper';
import { FakeTemporaryStorage } from './temporary_storage';
import { FakeUrlLauncher } from './url_launcher';
import { FakeAppInfo } from './version';

/**
 * Narrows the services to their fakes, so a test can read records and set answers without casts.
 * webSocket is not narrowed, because installFakePlatform makes no fake for it.
 */
export interface FakePlatform extends PlatformServices {
  kv: MemoryKeyValueStore;
  push: RecordingPushClient;
  analytics: RecordingAnalyticsClient;
  /**
   * `uploads` keeps the exceptions as given, while `recorder` holds the calls with the app key
   * masked.
   */
  crash: RecordingCrashReporter;
  permissions: FakePermissions;
  gallery: FakeGallery;
  appInfo: FakeAppInfo;
  pushIntent: FakePushIntentChannel;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  share: FakeShareSheet;
  /**
   * `next` is not used up by a pick: the same picture comes back until a test changes it, and null
   * plays a cancel.
   */
  imagePicker: FakeImagePicker;
  multiImagePicker: FakeMultiImagePicker;
  squareCropper: FakeSquareCropper;
  lifecycle: FakeLifecycle;
  temporaryStorage: FakeTemporaryStorage;
  pngRenderer: FakePngRenderer;
}

/** Installs fresh recording fakes for every service and returns them. */
export function installFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  // Overrides are spread last and win over the fakes. The cast hides that an overridden field may
  // then lack the fake's extra members. webSocket is whatever Platform holds at the time of the
  // call.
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
  // Platform is filled in place, so modules that imported it earlier see the fakes too. Nothing
  // puts the former services back.
  Object.assign(Platform, fakes);
  // The result and Platform share instances but are separate objects: assigning a new service to a
  // field here does not reach Platform.
  return fakes;
}
