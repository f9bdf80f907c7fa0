import type { SettingsCheck } from './settingsKit';

// The staff console's settings: read with the others at start, checked, frozen.

export interface StaffSettings {
  /** wrong passwords of one staff account within the lock window that lock it for the window */
  readonly loginFailures: number;
  readonly lockMinutes: number;
  /** a console session ends after this many minutes without a request */
  readonly idleMinutes: number;
  /** and after this many hours whatever happens */
  readonly maxSessionHours: number;
  /** how often an instance with open consoles reads the store's new order events */
  readonly livePollMs: number;
  /** the live-update streams one instance keeps open at most */
  readonly liveStreams: number;
}

export function loadStaffSettings(check: SettingsCheck): StaffSettings {
  return Object.freeze({
    loginFailures: check.int('ZELVAR_STAFF_LOGIN_FAILURES', 5, 1, 100),
    lockMinutes: check.int('ZELVAR_STAFF_LOCK_MINUTES', 15, 1, 24 * 60),
    idleMinutes: check.int('ZELVAR_STAFF_IDLE_MINUTES', 30, 1, 24 * 60),
    maxSessionHours: check.int('ZELVAR_STAFF_SESSION_HOURS', 12, 1, 24 * 7),
    livePollMs: check.int('ZELVAR_STAFF_LIVE_POLL_MS', 1000, 20, 60_000),
    liveStreams: check.int('ZELVAR_STAFF_LIVE_STREAMS', 200, 1, 10_000),
  });
}
