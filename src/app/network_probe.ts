import { AppConfig } from '../config/env';

/**
 * One plain GET to the API base address. On a phone this first request is what makes the system
 * ask for network access; its result and failures are of no interest.
 */
export async function _checkNetworkPermission(): Promise<void> {
  try {
    await fetch(`${AppConfig.apiBaseUrl}/`);
  } catch {
    // ignored
  }
}
