import type { ReportQueue } from '@/tracking/queue';
import type { ReportTemplate } from '@/tracking/report';

/** What both twins offer, so the compiler keeps them in step. */
export type ReportQueueTwin = {
  createReportQueue(): ReportQueue;
  /** The template the background task reads; none: not tracking. */
  saveTemplate(template: ReportTemplate | undefined): Promise<void>;
  loadTemplate(): Promise<ReportTemplate | undefined>;
};
