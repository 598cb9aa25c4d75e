import type { DataChanges, GuideStore } from './guide_store';

/**
 * The reads of the data version for one process, one at a time: a caller that asks while a read is
 * under way waits for the next read, which starts when that one ends and serves everyone who asked
 * meanwhile. Each caller so gets a version read after it asked, one that holds every change committed
 * before it asked, while a process under load sends the database one read at a time rather than one
 * per request. Each read's changes reach `onChanges` in the order of the reads, before any caller of
 * that read resumes.
 */
export class VersionReads {
  private running: Promise<number> | undefined;
  private queued: Promise<number> | undefined;
  private latest: number | undefined;

  constructor(
    private readonly store: Pick<GuideStore, 'version' | 'changesSince'>,
    private readonly onChanges: (changes: DataChanges) => void,
  ) {}

  /** The version of a read that started after this call. */
  next(): Promise<number> {
    if (this.queued !== undefined) return this.queued;
    if (this.running === undefined) return this.start();
    const settled = this.running.then(
      () => undefined,
      () => undefined,
    );
    const queued = settled.then(() => {
      this.queued = undefined;
      return this.start();
    });
    this.queued = queued;
    return queued;
  }

  private start(): Promise<number> {
    const read = this.read();
    this.running = read;
    const done = () => {
      if (this.running === read) this.running = undefined;
    };
    read.then(done, done);
    return read;
  }

  private async read(): Promise<number> {
    const changes =
      this.latest === undefined
        ? { version: await this.store.version(), guides: undefined }
        : await this.store.changesSince(this.latest);
    if (this.latest === undefined || changes.version > this.latest) {
      this.latest = changes.version;
      this.onChanges(changes);
    }
    return changes.version;
  }
}
