/**
 * Types the builder of the inline script's text, without script tags.
 */
export function earlyWorkerScript(url: string, globalName: string): string;
