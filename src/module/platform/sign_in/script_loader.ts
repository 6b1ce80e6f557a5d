import { NETWORK_ERROR, SignInFailure } from './google_sign_in';

const loads = new Map<string, Promise<void>>();

/**
 * Adds a sign-in provider's own script to the page once. A failed load is forgotten, so a later tap tries
 * again (the rider may be back online).
 */
export function loadScriptOnce(src: string, doc: Document = document): Promise<void> {
  const pending = loads.get(src);
  if (pending) return pending;
  const load = new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.referrerPolicy = 'strict-origin-when-cross-origin';
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loads.delete(src);
      reject(new SignInFailure(NETWORK_ERROR, `${new URL(src).host} could not be reached`));
    };
    doc.head.appendChild(script);
  });
  loads.set(src, load);
  return load;
}
