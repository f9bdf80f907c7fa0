// Whether the page runs inside the phone shell: its bridge script, cordova.js, sets
// `window.cordova` before any module runs, so this is known at once and never changes.

/** True inside the phone shell. */
export function inPhoneShell(win: Window): boolean {
  const cordova = (win as unknown as { cordova?: unknown }).cordova;
  return typeof cordova === 'object' && cordova !== null;
}
