// Kept for the tracking tests until they import the shared helper from src/testing.
export { pointConfigAt } from '@/testing/pointConfigAt';
