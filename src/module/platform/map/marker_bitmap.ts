// Marker pictures prepared once: an asset decoded at the width it is drawn at, encoded as PNG.
import { describeError, logger } from '../../core/logger/logger';

/** PNG bytes of a picture scaled to a width, the height following its proportions. */
export interface PngBitmap {
  readonly bytes: Uint8Array;
  /** Size on screen, in logical pixels. */
  readonly width: number;
  readonly height: number;
}

export interface MarkerBitmapLoader {
  /**
   * The asset's picture `width` logical pixels wide; empty bytes when it cannot be encoded. The browser's
   * loader encodes it at the screen's pixel density, so it stays sharp.
   */
  loadPng(assetUrl: string, width: number): Promise<PngBitmap>;
  /** A URL the map can draw the bytes from. */
  toUrl(bitmap: PngBitmap): string;
}

async function decodeScaled(
  blob: Blob,
  width: number,
): Promise<{ source: CanvasImageSource; height: number }> {
  const probe = await createImageBitmap(blob);
  const height = Math.max(1, Math.round((probe.height * width) / Math.max(1, probe.width)));
  probe.close();
  const scaled = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  return { source: scaled, height };
}

export class BrowserMarkerBitmapLoader implements MarkerBitmapLoader {
  async loadPng(assetUrl: string, width: number): Promise<PngBitmap> {
    const density = Math.min(4, Math.max(1, globalThis.devicePixelRatio || 1));
    const pixels = Math.round(width * density);
    const response = await fetch(assetUrl);
    if (!response.ok) throw new Error(`${assetUrl}: status ${response.status}`);
    const { source, height: pixelHeight } = await decodeScaled(await response.blob(), pixels);
    const height = Math.round(pixelHeight / density);
    const canvas = document.createElement('canvas');
    canvas.width = pixels;
    canvas.height = pixelHeight;
    const context = canvas.getContext('2d');
    if (!context) return { bytes: new Uint8Array(), width, height };
    context.drawImage(source, 0, 0, pixels, pixelHeight);
    if ('close' in source && typeof source.close === 'function') source.close();
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) {
      logger.e(`${assetUrl} could not be encoded as PNG`);
      return { bytes: new Uint8Array(), width, height };
    }
    return { bytes: new Uint8Array(await png.arrayBuffer()), width, height };
  }

  toUrl(bitmap: PngBitmap): string {
    try {
      return URL.createObjectURL(new Blob([bitmap.bytes as BlobPart], { type: 'image/png' }));
    } catch (error) {
      logger.e(`marker picture URL failed: ${describeError(error)}`);
      return '';
    }
  }
}

/** For tests: answers every asset with a few bytes at the asked width, and records the requests. */
export class FakeMarkerBitmapLoader implements MarkerBitmapLoader {
  readonly requests: { assetUrl: string; width: number }[] = [];

  constructor(private readonly aspect: (assetUrl: string) => number = () => 1) {}

  loadPng(assetUrl: string, width: number): Promise<PngBitmap> {
    this.requests.push({ assetUrl, width });
    const height = Math.round(width * this.aspect(assetUrl));
    return Promise.resolve({ bytes: new Uint8Array([137, 80, 78, 71, width]), width, height });
  }

  toUrl(bitmap: PngBitmap): string {
    return `fake:png/${bitmap.width}x${bitmap.height}`;
  }
}

let current: MarkerBitmapLoader | undefined;

export function markerBitmapLoader(): MarkerBitmapLoader {
  current ??= new BrowserMarkerBitmapLoader();
  return current;
}

export function replaceMarkerBitmapLoader(
  next: MarkerBitmapLoader | undefined,
): MarkerBitmapLoader | undefined {
  const previous = current;
  current = next;
  return previous;
}
