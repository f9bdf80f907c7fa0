import { intSetting, type Env } from './settingsKit';

// The staff console's settings: read with the others at start, checked, frozen.

export interface StaffSettings {
  /** wrong passwords of one staff account within the lock window that lock it for the window */
  readonly loginFailures: number;
  readonly lockMinutes: number;
  /** a console session ends after this many minutes without a request */
  readonly idleMinutes: number;
  /** and after this many hours whatever happens */
  readonly maxSessionHours: number;
}

export function loadStaffSettings(env: Env): StaffSettings {
  return Object.freeze({
    loginFailures: intSetting(env, 'ZELVAR_STAFF_LOGIN_FAILURES', 5, 1, 100),
    lockMinutes: intSetting(env, 'ZELVAR_STAFF_LOCK_MINUTES', 15, 1, 24 * 60),
    idleMinutes: intSetting(env, 'ZELVAR_STAFF_IDLE_MINUTES', 30, 1, 24 * 60),
    maxSessionHours: intSetting(env, 'ZELVAR_STAFF_SESSION_HOURS', 12, 1, 24 * 7),
  });
}
