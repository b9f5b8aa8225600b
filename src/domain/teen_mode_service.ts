// Teen mode: a guardian's restriction of this device (not of an account). While it is on, the app
// may not be used from 22:00 to 06:00 local time. Everything here is local; nothing goes to the
// server. The switch, the PIN and the reminder time are kept by the device store.

import { StorageService } from '../core/storage/storage_service';
import { clock } from '../utils/clock';

const RESTRICT_FROM_HOUR = 22;
const RESTRICT_UNTIL_HOUR = 6;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * HOUR_MS;
/** The reminder comes back once this many whole days have passed since it was last closed. */
const REMINDER_INTERVAL_DAYS = 30;

export class TeenModeService {
  /** The clock the rules read; tests replace it (or the app clock behind it). */
  static now: () => Date = () => clock.now();

  static isTeenModeEnabled(): Promise<boolean> {
    return StorageService.isTeenModeEnabled();
  }

  /** Teen mode is on and the current time lies in the restricted hours (clock read after the switch). */
  static async shouldBlockAppUsage(): Promise<boolean> {
    if (!(await TeenModeService.isTeenModeEnabled())) return false;
    return TeenModeService.isInRestrictedTime();
  }

  /** From 22:00:00 up to 05:59:59.999 local time; only the hour counts. */
  static isInRestrictedTime(): boolean {
    return isRestrictedHour(TeenModeService.now().getHours());
  }

  /** How long until the app may be used again, or when the restriction starts tonight. */
  static getNextAvailableTimeDescription(): string {
    const now = TeenModeService.now();
    const h = now.getHours();
    if (!isRestrictedHour(h)) return '今晚22:00将开始限制使用';
    // The local constructor carries day 32 into the next month and year.
    const day = h >= RESTRICT_FROM_HOUR ? now.getDate() + 1 : now.getDate();
    const target = new Date(now.getFullYear(), now.getMonth(), day, RESTRICT_UNTIL_HOUR, 0, 0, 0);
    const d = target.getTime() - now.getTime();
    const hours = Math.trunc(d / HOUR_MS);
    const minutes = Math.trunc(d / MINUTE_MS) % 60;
    return hours >= 1 ? `还需等待${hours}小时${minutes}分钟后可使用` : `还需等待${minutes}分钟后可使用`;
  }

  /** Switches teen mode on with a new four-digit PIN; store failures reach the caller. */
  static enableTeenMode(pin: string): Promise<void> {
    return StorageService.enableTeenMode(pin);
  }

  /** Switches teen mode off; store failures reach the caller. */
  static disableTeenMode(): Promise<void> {
    return StorageService.disableTeenMode();
  }

  /** Whether the entered PIN matches the stored one (false when none is stored). */
  static verifyPassword(pin: string): Promise<boolean> {
    return StorageService.verifyTeenModePassword(pin);
  }

  /**
   * Whether the teen-mode reminder is due: signed in, teen mode off, and the reminder never closed
   * (or its time unreadable) or closed at least 30 whole days ago.
   */
  static async isReminderDue(): Promise<boolean> {
    if (!StorageService.getToken()) return false;
    if (await TeenModeService.isTeenModeEnabled()) return false;
    const dismissed = await StorageService.getTeenModeDialogDismissTime();
    return TeenModeService.isReminderDueSince(dismissed);
  }

  /** The time part of the reminder rule: whole 24-hour periods since it was closed. */
  static isReminderDueSince(dismissed: Date | null): boolean {
    if (dismissed === null || Number.isNaN(dismissed.getTime())) return true;
    const days = Math.trunc((TeenModeService.now().getTime() - dismissed.getTime()) / DAY_MS);
    return days >= REMINDER_INTERVAL_DAYS;
  }

  /** Records that the reminder was closed now. */
  static saveTeenModeDialogDismissTime(): Promise<void> {
    return StorageService.saveTeenModeDialogDismissTime();
  }
}

function isRestrictedHour(h: number): boolean {
  return h >= RESTRICT_FROM_HOUR || h < RESTRICT_UNTIL_HOUR;
}
