import { FileLockedError, type FileLock, type LockOptions } from './file_system';

/**
 * Exclusive named locks handed out in request order, for the file systems
 * that have no lock service of their own (memory, Node).
 */
export class LockTable {
  /** The current holder of each lock, as a token only that holder's release matches. */
  private readonly holders = new Map<string, object>();
  private readonly waiting = new Map<string, ((token: object) => void)[]>();

  async take(id: string, name: string, options: LockOptions = {}): Promise<FileLock> {
    let token: object;
    if (this.holders.has(id)) {
      if (options.ifAvailable) throw new FileLockedError(name);
      options.onWait?.();
      token = await new Promise<object>((resolve) => {
        const queue = this.waiting.get(id) ?? [];
        queue.push(resolve);
        this.waiting.set(id, queue);
      });
    } else {
      token = {};
      this.holders.set(id, token);
    }
    return {
      release: async () => {
        if (this.holders.get(id) === token) this.handOn(id);
      },
    };
  }

  /** Takes every lock from its holder, as the end of a process does; waiters get them in turn. */
  releaseAll(): void {
    for (const id of [...this.holders.keys()]) this.handOn(id);
  }

  private handOn(id: string): void {
    const queue = this.waiting.get(id);
    const next = queue?.shift();
    if (queue?.length === 0) this.waiting.delete(id);
    if (next) {
      const token = {};
      this.holders.set(id, token);
      next(token);
    } else {
      this.holders.delete(id);
    }
  }
}
