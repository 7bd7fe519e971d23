/**
 * Types the layer check for TypeScript callers; an empty array means no breach.
 */
export function layerProblems(src: string): string[];
