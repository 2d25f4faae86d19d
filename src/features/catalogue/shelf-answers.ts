import { z } from 'zod';
import { listEnvelope } from '@/data/catalogue-request';
import { ShelfMng } from '@/features/catalogue/shelf-mng';

/** The home list: a bare array of shelves. */
export const shelfList = z.array(ShelfMng.schema);
/** Items of a home shelf, the book stall and see-more: shelves with their items, in the envelope. */
export const shelvesEnvelope = listEnvelope(ShelfMng.schema);
