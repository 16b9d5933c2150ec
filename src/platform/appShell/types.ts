/**
 * The app's own files kept on the device, so that it starts without signal (the web build's
 * service worker).
 */
export interface AppShell {
  /** Runs `startApp`, and keeps the files of the build that runs it for the next start. */
  start(startApp: () => void): void;
}
