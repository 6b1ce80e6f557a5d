let keyboardLast = false;
let tracking = false;

function track(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  window.addEventListener('keydown', () => (keyboardLast = true), true);
  window.addEventListener('pointerdown', () => (keyboardLast = false), true);
}

/** Moves focus for the app; the focus ring shows only when the rider has been using a keyboard. */
export function moveFocus(element: HTMLElement): void {
  track();
  element.focus({ preventScroll: true, focusVisible: keyboardLast });
}
