// Which shell the app runs in, told by the bridge objects the native shell puts on the
// page before any script runs (the same test Capacitor makes), so that the web build
// loads none of Capacitor; the native paths import its plugins when they are used.
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function shellPlatform(w: ShellWindow = globalThis as ShellWindow): string {
  if (w.CapacitorCustomPlatform) return String(w.CapacitorCustomPlatform.name ?? 'web');
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export const isNativeShell = (): boolean => shellPlatform() !== 'web';
