// Appends in a dedicated worker, where a FileSystemSyncAccessHandle writes at the end of the file in place.
import { FileSystemError } from '../../base/errors.ts';
import { normalizePosix } from '../../file/posix-path.ts';
import { workerSource } from './append-worker-source.ts';
import { osCode } from './opfs-errors.ts';

interface WorkerReply {
  id: number;
  ok: boolean;
  sync?: boolean;
  name?: string;
  message?: string;
}

/** Appends through the sync-access worker; undefined when this browser cannot. */
export class AppendWorker {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: WorkerReply) => void>();

  static async start(): Promise<AppendWorker | undefined> {
    if (typeof Worker !== 'function' || typeof Blob !== 'function') return undefined;
    const self = new AppendWorker();
    try {
      const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
      self.worker = new Worker(url);
      self.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        self.waiting.get(event.data.id)?.(event.data);
        self.waiting.delete(event.data.id);
      };
      const worker = self.worker;
      // A page whose policy forbids blob workers reports it as an error event; fall back at once then,
      // rather than after the ping's time limit.
      const refused = new Promise<WorkerReply>((resolve) =>
        worker.addEventListener('error', () => resolve({ id: -1, ok: false }), { once: true }),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silent = new Promise<WorkerReply>((resolve) => {
        timer = setTimeout(() => resolve({ id: -1, ok: false }), 3000);
      });
      const reply = await Promise.race([self.call({ op: 'ping' }), refused, silent]);
      clearTimeout(timer);
      if (reply.ok && reply.sync) return self;
    } catch {
      // a page whose policy forbids blob workers: the fallback writes through createWritable
    }
    self.worker?.terminate();
    return undefined;
  }

  call(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<WorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker!.postMessage({ id, ...message }, transfer);
    });
  }

  async append(path: string, data: readonly Uint8Array[], flush: boolean): Promise<void> {
    const copies = data.map((chunk) => chunk.slice());
    const reply = await this.call(
      { op: 'append', path: normalizePosix(path), data: copies, flush },
      copies.map((c) => c.buffer),
    );
    if (!reply.ok) {
      throw new FileSystemError(reply.message ?? 'append failed', path, {
        message: reply.message ?? 'append failed',
        code: osCode(reply.name),
      });
    }
  }
}
