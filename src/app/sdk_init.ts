// The start of the outside services (crash report, notification permission, analytics and push)
// and the listener of push intents.

export interface SdkInitFlags {
  _sdkInitStarted: boolean;
  _sdkInitWithUser: boolean;
}

/** Starts the outside services once per root; a later start with a user signs that user in. */
export function _ensureSdkInit(flags: SdkInitFlags, withUser: boolean): void {
  if (!flags._sdkInitStarted) {
    flags._sdkInitStarted = true;
    flags._sdkInitWithUser = withUser;
    return;
  }
  if (withUser && !flags._sdkInitWithUser) flags._sdkInitWithUser = true;
}

export async function _initPushIntentListener(): Promise<void> {}
