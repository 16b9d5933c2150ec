/** A JSON object: not null, not a list. Answers from the backend are checked with this. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
