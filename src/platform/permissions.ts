/**
 * Answers whether the app may notify, read pictures or use storage, in one set of statuses. The
 * browser version consults the Notification API for notifications only and grants the other kinds
 * at once. The fake keeps a status per kind, which a request can change for later `status` calls.
 */
export type PermissionKind = 'notification' | 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

function fromBrowser(p: string): PermissionStatus {
  if (p === 'granted') return 'granted';
  // A browser 'denied' maps to the permanent status, while 'default' (not decided yet) falls
  // through to plain 'denied'.
  if (p === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** Browser permissions: notifications through the Notification API; pictures need no permission. */
export class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'notification') return 'granted';
    // `typeof` avoids the ReferenceError that naming a missing global would raise.
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'notification') return 'granted';
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(await Notification.requestPermission());
  }
}

export class FakePermissions implements Permissions {
  statuses: Record<PermissionKind, PermissionStatus> = {
    notification: 'denied',
    photos: 'granted',
    storage: 'granted',
  };
  /** What a request turns the status into. */
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requests: PermissionKind[] = [];
  async status(kind: PermissionKind) {
    return this.statuses[kind];
  }
  async request(kind: PermissionKind) {
    this.requests.push(kind);
    const a = this.answers[kind];
    // With no answer set, a request leaves the status as it was.
    if (a) this.statuses[kind] = a;
    return this.statuses[kind];
  }
}
