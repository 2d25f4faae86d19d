// Catalogue: the home shelves, the book stall, see-more lists, and their records (Books, ShelfMng, Video).
export { Books, chapterKey, StoredPasswordError } from '@/features/catalogue/books';
export { ShelfMng } from '@/features/catalogue/shelf-mng';
export { Video } from '@/features/catalogue/video';
export { HomeController } from '@/features/catalogue/home-controller';
export { AllBookController } from '@/features/catalogue/all-book-controller';
export { coverImageUrl } from '@/features/catalogue/thumbnail-urls';
export { ThumbnailWidget } from '@/features/catalogue/thumbnail-widget';
