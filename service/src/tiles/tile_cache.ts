// Drawn tiles kept in memory up to a number of bytes, the least recently used dropped first. A tile being
// drawn is shared by every request that asks for it meanwhile.

export class TileCache {
  private readonly done = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  get size(): number {
    return this.done.size;
  }

  get usedBytes(): number {
    return this.bytes;
  }

  has(key: string): boolean {
    return this.done.has(key);
  }

  /** The tile under key, drawn by draw when it is not kept. */
  async get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.done.get(key);
    if (kept) {
      // Map order is the order of use: move it to the end.
      this.done.delete(key);
      this.done.set(key, kept);
      return kept;
    }
    let drawing = this.pending.get(key);
    if (!drawing) {
      drawing = draw().finally(() => this.pending.delete(key));
      this.pending.set(key, drawing);
      drawing.then(
        (png) => this.keep(key, png),
        () => {},
      );
    }
    return drawing;
  }

  private keep(key: string, png: Buffer): void {
    if (png.length > this.maxBytes || this.done.has(key)) return;
    this.done.set(key, png);
    this.bytes += png.length;
    for (const [oldest, old] of this.done) {
      if (this.bytes <= this.maxBytes) break;
      this.done.delete(oldest);
      this.bytes -= old.length;
    }
  }
}
