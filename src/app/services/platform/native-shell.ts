/** What the native shell's bridge puts on `window` before the app's scripts run. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

// The shell injects its bridge as `window.Capacitor` ahead of the app; asking it here keeps the
// plugin runtime off the start path of a browser, which never needs it.
function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** Whether the app runs inside the native shell of a phone. */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** The phone's system inside the native shell, "web" elsewhere. */
export function shellPlatform(): DevicePlatform {
  if (!isNativeShell()) return 'web';
  const platform = bridge()?.getPlatform?.();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
