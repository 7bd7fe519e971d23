/**
 * A short chime, played once, beside the alarm's loop: the early warning's sound. Issued without
 * waiting; a chime while one plays starts another on top. A failure changes nothing else.
 */
export interface ChimePlayer {
  chime(): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    chime: ChimePlayer;
  }
}
