// Catalogue: the home shelves, book stall and see-more lists; the records of what they list and open.
export { Books, chapterKey, StoredPasswordError } from '@/features/catalogue/books';
export { ShelfMng } from '@/features/catalogue/shelf-mng';
export { ReadingLog } from '@/features/catalogue/reading-log';
export { Video } from '@/features/catalogue/video';
export { HomeController } from '@/features/catalogue/home-controller';
export { AllBookController } from '@/features/catalogue/all-book-controller';
export { coverImageUrl } from '@/features/catalogue/thumbnail-urls';
export { ThumbnailWidget } from '@/features/catalogue/thumbnail-widget';
