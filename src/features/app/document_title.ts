/** The window title exists only in the browser build (document_title.web.ts); elsewhere nothing to do. */
export function useDocumentTitle(title: string): void {
  void title;
}
