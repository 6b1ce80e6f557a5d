/** Writing text to the system clipboard. */
export interface Clipboard {
  /** True once the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
}

/**
 * Turns every failure into `false`, so a caller can await the write without a catch of its own.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  async writeText(text: string): Promise<boolean> {
    try {
      // Browsers leave `clipboard` undefined on a page outside a secure context.
      if (!this.nav.clipboard) return false;
      await this.nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  current ??= new BrowserClipboard();
  return current;
}

/**
 * After `undefined`, the next `clipboard()` call makes a new browser one.
 */
export function replaceClipboard(next: Clipboard | undefined): Clipboard | undefined {
  const previous = current;
  current = next;
  return previous;
}
