import type { DebugLog } from './types';

export type LogLine = { level: 'info' | 'warn'; values: unknown[] };

export class FakeLog implements DebugLog {
  readonly lines: LogLine[] = [];
  info(...values: unknown[]): void {
    this.lines.push({ level: 'info', values });
  }
  warn(...values: unknown[]): void {
    this.lines.push({ level: 'warn', values });
  }
  /** The first value of each line, which is where the app puts its fixed texts. */
  texts(level?: 'info' | 'warn'): unknown[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.values[0]);
  }
}
