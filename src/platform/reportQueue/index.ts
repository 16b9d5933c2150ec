import { definePort } from '@/lib/port';
import { createReportQueue } from './reportQueue';

export type { SqlDatabase, SqlValue } from './sqliteQueue';
export type {
  LastReport,
  QueueCounts,
  QueueMeta,
  QueuedReport,
  ReportQueue,
  SendRecord,
} from './types';
export const reportQueuePort = definePort(createReportQueue);
export const reportQueue = () => reportQueuePort.get();
