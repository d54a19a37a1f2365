import { useEffect } from 'react';

/** Keeps the browser tab's title on `title`. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
