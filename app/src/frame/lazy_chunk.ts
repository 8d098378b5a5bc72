import { ChangeNotifier } from '../services/change_notifier';

/**
 * Code fetched on first use: one dynamic import shared by every place that draws it. A fetch in flight
 * is shared; a failed one is forgotten, so the next call fetches again (the browser fetches a module
 * whose import failed anew). It notifies once the code has arrived.
 */
export class LazyChunk<T> extends ChangeNotifier {
  private loading: Promise<T> | undefined;
  private arrived: { readonly value: T } | undefined;

  constructor(private readonly load: () => Promise<T>) {
    super();
  }

  /** The code, once it has arrived. */
  get loaded(): T | undefined {
    return this.arrived?.value;
  }

  /** Starts fetching the code; the same promise for every call until it fails. */
  preload(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => {
        this.arrived = { value };
        this.notifyListeners();
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** Where one drawn place of a chunk stands: its fallback, the code itself, or the failure with its retry. */
export type LazyChunkStatus = 'loading' | 'loaded' | 'failed';

/**
 * One place that draws a chunk. It shows the fallback until the code arrives and the failure when the
 * fetch fails; its retry fetches again while the failure stays up with a busy button. Code that arrives
 * for another place of the same chunk is taken too.
 */
export class LazyChunkState<T> extends ChangeNotifier {
  private failed = false;
  private retrying = false;
  private disposed = false;
  private readonly onArrived = () => this.notifyListeners();

  constructor(private readonly chunk: LazyChunk<T>) {
    super();
  }

  get status(): LazyChunkStatus {
    if (this.chunk.loaded !== undefined) return 'loaded';
    return this.failed ? 'failed' : 'loading';
  }

  /** The code, once it has arrived. */
  get loaded(): T | undefined {
    return this.chunk.loaded;
  }

  /** True while a retry after a failure waits for the code. */
  get isRetrying(): boolean {
    return this.retrying;
  }

  /** Called when the place is shown: fetches the code unless it is already here. */
  start(): void {
    this.chunk.addListener(this.onArrived);
    if (this.chunk.loaded === undefined) this.fetch();
  }

  /** The failure's "Riprova": one fetch at a time. */
  retry(): void {
    if (this.status !== 'failed' || this.retrying) return;
    this.retrying = true;
    this.notifyListeners();
    this.fetch();
  }

  dispose(): void {
    this.disposed = true;
    this.chunk.removeListener(this.onArrived);
  }

  private fetch(): void {
    this.chunk.preload().then(
      () => {
        if (this.disposed) return;
        this.failed = false;
        this.retrying = false;
        // The chunk's own notice has redrawn this place already.
      },
      () => {
        if (this.disposed) return;
        this.failed = true;
        this.retrying = false;
        this.notifyListeners();
      },
    );
  }
}
