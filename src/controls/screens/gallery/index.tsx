import { createRoot } from 'react-dom/client';
import { GalleryPage } from './gallery_page';

/** Shows the gallery in place of the app (development and test builds only). */
export function showGallery(element: HTMLElement): void {
  createRoot(element).render(<GalleryPage />);
}
