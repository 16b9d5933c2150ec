/** Medians of interleaved runs: each figure is a ratio against a baseline measured alongside. */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/** A small deterministic generator, so every run measures the same rows. */
export function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Figure = {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  /**
   * What the baseline is: the floor (the least any page or server could do for the same
   * result) or a peer (a bare app on the same stack). Unsaid for other comparisons.
   */
  baselineKind?: 'floor' | 'peer';
  ratio?: number;
  goal?: string;
  met?: boolean;
};
