// Whether the app runs inside the native shell. The shell's web view carries its bridge before the
// page loads (Android's `androidBridge`, iOS's `webkit.messageHandlers.bridge`), and that is what
// Capacitor itself reads; read here, the browser's first download does without Capacitor.
interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function inNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge
}
