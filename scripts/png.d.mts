/**
 * Takes exactly width * height * 4 bytes, also for RGB output.
 */
export function encodePng(
  width: number,
  height: number,
  rgba: Uint8Array,
  options?: { alpha?: boolean },
): Buffer;
