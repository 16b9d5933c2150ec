import { definePort } from '../port';
import { createReportQueue } from './reportQueue';

export const reportQueuePort = definePort(createReportQueue);
