import 'fake-indexeddb/auto';

// lottie-web touches a canvas context when it is imported; the DOM test environment has none.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}
