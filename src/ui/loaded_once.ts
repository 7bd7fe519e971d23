// Code fetched on first use, such as a chunk of its own behind a dynamic import: asked for once,
// kept once it has arrived, and asked for again at the next use after a failure (the network
// may be back by then).

export class LoadedOnce<T> {
  /** What arrived, once it has. */
  value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  request(): Promise<T> {
    this.loading ??= this.load().then(
      (loaded) => {
        this.value = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
