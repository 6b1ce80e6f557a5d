import { browserDocumentTitle, type DocumentTitle } from '../../platform/document_title';
import type { AppNavigator } from './app_navigator';
import { PageDeclarations, useDeclaration } from './page_declarations';

// The document title follows the page on show: "Page – App"; a page that declares none shows the app's name.
const titles = new PageDeclarations();

/** Declares the title of the page this view is drawn in, while it is mounted. */
export function usePageTitle(title: string): void {
  useDeclaration(titles, title);
}

/** The document title for the top page of the stack. */
export function documentTitleFor(pageTitle: string | undefined, appName: string): string {
  return pageTitle && pageTitle !== appName ? `${pageTitle} – ${appName}` : appName;
}

/** Keeps the document title on the top page's title until the returned function is called. */
export function followTitles(
  navigator: AppNavigator,
  appName: string,
  target: DocumentTitle = browserDocumentTitle,
): () => void {
  return titles.follow(navigator, (title) => target.show(documentTitleFor(title, appName)));
}
