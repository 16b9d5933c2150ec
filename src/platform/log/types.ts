/** The debug log: two levels, never shown to the courier. */
export interface DebugLog {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
}
