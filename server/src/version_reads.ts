import { type DataChanges, type GuideStore, StoreUnavailableError } from './guide_store';
import { StoreWaits } from './store_waits';

/** One read of the data version: its outcome, and whether it ran past its bound and was given up. */
interface VersionRead {
  version: Promise<number>;
  givenUp: boolean;
}

/**
 * The reads of the data version for one process, one at a time: a caller that asks while a read is
 * under way waits for the next read, which starts when that one ends and serves everyone who asked
 * meanwhile. Each caller so gets a version read after it asked, one that holds every change committed
 * before it asked, while a process under load sends the database one read at a time rather than one
 * per request. Each read's changes reach `onChanges` in the order of the reads, before any caller of
 * that read resumes.
 *
 * A read that takes longer than `boundMs` (a database that hangs) is given up: it fails its callers
 * and those waiting for the next read with a StoreUnavailableError at once, and the next caller starts
 * a read of its own rather than waiting behind it. What the given-up read finds later is dropped.
 */
export class VersionReads {
  private running: VersionRead | undefined;
  private queued: Promise<number> | undefined;
  private latest: number | undefined;

  constructor(
    private readonly store: Pick<GuideStore, 'version' | 'changesSince'>,
    private readonly onChanges: (changes: DataChanges) => void,
    private readonly boundMs: number = StoreWaits.versionReadMs,
  ) {}

  /** The version of the last read that ended, if any: the data read from now on is at least as new. */
  get last(): number | undefined {
    return this.latest;
  }

  /** The version of a read that started after this call. */
  next(): Promise<number> {
    if (this.queued !== undefined) return this.queued;
    const running = this.running;
    if (running === undefined) return this.start();
    const queued: Promise<number> = running.version.then(
      () => this.startQueued(queued),
      (error: unknown): Promise<number> => {
        if (running.givenUp) {
          if (this.queued === queued) this.queued = undefined;
          throw error;
        }
        return this.startQueued(queued);
      },
    );
    this.queued = queued;
    return queued;
  }

  private startQueued(queued: Promise<number>): Promise<number> {
    if (this.queued === queued) this.queued = undefined;
    return this.start();
  }

  private start(): Promise<number> {
    const read: VersionRead = { version: Promise.resolve(0), givenUp: false };
    read.version = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        read.givenUp = true;
        reject(new StoreUnavailableError(`the data version was not read within ${this.boundMs} ms`));
      }, this.boundMs);
      this.read(read).then(
        (version) => {
          clearTimeout(timer);
          resolve(version);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
    this.running = read;
    const done = () => {
      if (this.running === read) this.running = undefined;
    };
    read.version.then(done, done);
    return read.version;
  }

  private async read(read: VersionRead): Promise<number> {
    const changes =
      this.latest === undefined
        ? { version: await this.store.version(), guides: undefined }
        : await this.store.changesSince(this.latest);
    if (!read.givenUp && (this.latest === undefined || changes.version > this.latest)) {
      this.latest = changes.version;
      this.onChanges(changes);
    }
    return changes.version;
  }
}
