/** The test Capacitor's own runtime makes: the native bridge it injects before the page runs. */
export function inNativeShell(win: { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }): boolean {
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}
