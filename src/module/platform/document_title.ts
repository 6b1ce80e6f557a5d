/** The title the browser shows for the app's tab and window, and screen readers read on a page change. */
export interface DocumentTitle {
  show(title: string): void;
}

export const browserDocumentTitle: DocumentTitle = {
  show: (title) => {
    if (typeof document !== 'undefined' && document.title !== title) document.title = title;
  },
};
