import { addressBar, type AddressBar } from '../../platform/address_bar';
import type { AppNavigator } from './app_navigator';
import { PageDeclarations, useDeclaration } from './page_declarations';

// The address bar follows the page on show: a page with an address of its own declares it; any other
// page shows the app's root.
const addresses = new PageDeclarations();

/** Declares the address of the page this view is drawn in, while it is mounted. */
export function usePageAddress(path: string): void {
  useDeclaration(addresses, path);
}

/** The address of the top page of the stack. */
export function topAddress(navigator: AppNavigator): string {
  return addresses.top(navigator) ?? '/';
}

/** Keeps the address bar on the top page's address until the returned function is called. */
export function followAddresses(navigator: AppNavigator, bar: AddressBar = addressBar()): () => void {
  return addresses.follow(navigator, (path) => bar.show(path ?? '/'));
}
