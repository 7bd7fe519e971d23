// The running copy of the app among the browser's tabs: a Web Lock held for as long as a tab
// runs the app says which tab that is (the browser drops it with the tab, even one that
// crashed), and a BroadcastChannel carries the request of another tab to step down.
import type { AppInstance } from "../app_instance";

const LOCK_NAME = "tavro-app-instance";
const CHANNEL_NAME = "tavro-app-instance";
const TAKE_OVER = "take-over";

interface TakeOverMessage {
  readonly type: typeof TAKE_OVER;
}

function isTakeOver(data: unknown): data is TakeOverMessage {
  return typeof data === "object" && data !== null && "type" in data && data.type === TAKE_OVER;
}

/** The app's copy in one browser tab. */
export class WebAppInstance implements AppInstance {
  private release: (() => void) | undefined;
  private channel: BroadcastChannel | undefined;
  private handler: (() => Promise<void>) | undefined;
  private requested = false;

  constructor(
    private readonly locks: LockManager | undefined = navigator.locks,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  claim(): Promise<boolean> {
    return this.acquire({ ifAvailable: true });
  }

  async takeOver(timeoutMs: number): Promise<boolean> {
    if (this.release !== undefined) return true;
    const ask = new BroadcastChannel(CHANNEL_NAME);
    ask.postMessage({ type: TAKE_OVER } satisfies TakeOverMessage);
    ask.close();
    try {
      return await this.acquire({ signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      if (error instanceof DOMException && ["AbortError", "TimeoutError"].includes(error.name)) {
        return false;
      }
      throw error;
    }
  }

  onTakeOver(handler: () => Promise<void>): void {
    this.handler = handler;
    if (this.requested) void this.stepDown();
  }

  restart(): void {
    this.giveUp();
    this.reload();
  }

  /** Takes the lock; resolves true once held, false when `ifAvailable` found it taken. */
  private acquire(options: LockOptions): Promise<boolean> {
    const locks = this.locks;
    // Without Web Locks (an old browser) there is nothing to coordinate with: run.
    if (locks === undefined) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          // Held until released: the lock lasts as long as this callback's promise.
          return new Promise<void>((done) => {
            this.release = done;
            this.listen();
            resolve(true);
          });
        })
        .catch(reject);
    });
  }

  private listen(): void {
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isTakeOver(event.data)) return;
      this.requested = true;
      if (this.handler !== undefined) void this.stepDown();
    };
  }

  private async stepDown(): Promise<void> {
    const handler = this.handler;
    this.handler = undefined;
    this.requested = false;
    // Whatever the handler does, the other tab gets the claim: it asked, and waits for it.
    try {
      await handler?.();
    } finally {
      this.giveUp();
    }
  }

  private giveUp(): void {
    this.channel?.close();
    this.channel = undefined;
    this.release?.();
    this.release = undefined;
  }
}
