import { Platform } from '../../platform';

/** The headers every request of the server client carries. */
export const ApiConfig = {
  /** A new map of the four default headers; reads the app's version name each time. */
  async getDefaultHeaders(): Promise<Record<string, string>> {
    const info = await Platform.appInfo.get();
    return {
      'Content-Type': 'application/json',
      'App-Version': info.version,
      Platform: 'android',
      'X-T-C': 'android',
    };
  },
};
