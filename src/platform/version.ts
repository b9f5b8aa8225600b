import { AppConfig } from '../config/env';

export interface VersionInfo {
  /** The version name ("1.2.0"), not the build number. */
  version: string;
  buildNumber: string;
  /** The app store that installed the app, when the platform knows it. */
  installerStore: string | null;
}

export interface AppInfo {
  get(): Promise<VersionInfo>;
}

export class BuildAppInfo implements AppInfo {
  async get(): Promise<VersionInfo> {
    return { version: AppConfig.appVersion, buildNumber: '1', installerStore: null };
  }
}

export class FakeAppInfo implements AppInfo {
  info: VersionInfo = { version: '1.0.0', buildNumber: '1', installerStore: null };
  async get() {
    return { ...this.info };
  }
}
