// Painting a frame of marker sprites, the same on the page's thread and in the painting worker.

/** Numbers per sprite in a frame's list: x, y, rotation, width, height, anchor x, anchor y, opacity, picture. */
export const SPRITE_FIELDS = 9;
/** The picture number of a sprite drawn as a plain dot. */
export const NO_PICTURE = -1;

/**
 * One frame: the view's size and density, and the sprites bottom first, `SPRITE_FIELDS` numbers each.
 * The list's buffer is handed to the painting worker, not copied: a frame's list is not used again.
 */
export interface SpriteFrame {
  readonly width: number;
  readonly height: number;
  readonly density: number;
  readonly list: Float32Array;
  readonly count: number;
}

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const DEGREES = Math.PI / 180;

function paintDot(context: Context2d, x: number, y: number, radius: number, color: string): void {
  context.beginPath();
  context.arc(x, y, radius + 2, 0, Math.PI * 2);
  context.fillStyle = '#ffffff';
  context.fill();
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fillStyle = color;
  context.fill();
}

/** Clears the canvas and draws the frame's sprites; a picture not loaded yet is drawn as a dot. */
export function paintSprites(
  context: Context2d,
  frame: SpriteFrame,
  pictures: readonly (CanvasImageSource | undefined)[],
  dotColor: string,
): void {
  const { list, count, density } = frame;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  for (let i = 0; i < count; i += 1) {
    const at = i * SPRITE_FIELDS;
    const x = list[at] as number;
    const y = list[at + 1] as number;
    const rotation = list[at + 2] as number;
    const width = list[at + 3] as number;
    const height = list[at + 4] as number;
    const left = -(list[at + 5] as number) * width;
    const top = -(list[at + 6] as number) * height;
    const picture = pictures[list[at + 8] as number];
    const cos = Math.cos(rotation * DEGREES) * density;
    const sin = Math.sin(rotation * DEGREES) * density;
    context.setTransform(cos, sin, -sin, cos, x * density, y * density);
    context.globalAlpha = list[at + 7] as number;
    if (picture) context.drawImage(picture, left, top, width, height);
    else paintDot(context, left + width / 2, top + height / 2, Math.min(width, height) / 2, dotColor);
  }
  context.globalAlpha = 1;
}

/** What the page sends the painting worker. */
export type PainterMessage =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas; readonly dotColor: string }
  | { readonly type: 'picture'; readonly index: number; readonly bitmap: ImageBitmap }
  | { readonly type: 'frame'; readonly frame: SpriteFrame };
