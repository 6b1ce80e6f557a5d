// Paints the marker canvas off the page's thread: the page sends each frame's sprite list, and the
// canvas's pixels reach the screen from here, so a frame costs the page only the list.
import { paintSprites, type PainterMessage, type SpriteFrame } from './sprite_paint';

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;
let dotColor = '#cc7a00';
let last: SpriteFrame | undefined;
const pictures: (ImageBitmap | undefined)[] = [];

function paint(frame: SpriteFrame): void {
  if (!canvas || !context) return;
  const width = Math.max(1, Math.round(frame.width * frame.density));
  const height = Math.max(1, Math.round(frame.height * frame.density));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  paintSprites(context, frame, pictures, dotColor);
}

self.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data;
  switch (message.type) {
    case 'canvas':
      canvas = message.canvas;
      context = canvas.getContext('2d');
      dotColor = message.dotColor;
      break;
    case 'picture':
      pictures[message.index] = message.bitmap;
      if (last) paint(last);
      break;
    case 'frame':
      last = message.frame;
      paint(message.frame);
      break;
  }
};
