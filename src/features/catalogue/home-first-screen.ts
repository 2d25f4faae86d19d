import {
  presentShelfTag,
  PresentShelfItemsController,
} from '@/features/catalogue/present-shelf-items-controller';
import type { DisplaySize } from '@/core/display';
import { firstScreen } from '@/core/first-screen';
import { registry } from '@/core/registry';
import { shelfRowLayout, shelvesStartingWithin } from '@/features/catalogue/shelf-layout';
import { tabPageHeight } from '@/app/tab-bars';
import type { ShelfMng } from '@/features/catalogue/shelf-mng';

/** The home list builds its shelves one list height ahead of what it shows. */
const SCREENS_BUILT = 2;

/** The shelves that the home list builds as soon as it is drawn: those in view and one list height below. */
export function firstScreenShelves(shelves: readonly ShelfMng[], display: DisplaySize): ShelfMng[] {
  const { width, height } = display;
  return shelvesStartingWithin(shelves, width, height, SCREENS_BUILT * tabPageHeight(height));
}

/** The shelves that start within the list's visible height: the ones a start shows. */
export function shelvesInView(shelves: readonly ShelfMng[], display: DisplaySize): ShelfMng[] {
  const { width, height } = display;
  return shelvesStartingWithin(shelves, width, height, tabPageHeight(height));
}

/**
 * The shelves of the first screens fetch their items as soon as the home's shelf list is in, rather
 * than once the list has been drawn; their rows, when built, take over these controllers. Shelves
 * further down still fetch when they come into view. The first screen is in once the first of these
 * shelves with a row has its covers; the covers of shelves below the visible height wait for that
 * moment, so that they do not hold up the ones on screen.
 */
export function startFirstScreenShelves(shelves: readonly ShelfMng[], display: DisplaySize): void {
  const inView = new Set(shelvesInView(shelves, display));
  const controllers = firstScreenShelves(shelves, display).map((shelf) =>
    registry.put(
      new PresentShelfItemsController(shelf, { coversAfterFirstScreen: !inView.has(shelf) }),
      presentShelfTag(shelf.ShelfManagementID),
    ),
  );
  const first = controllers.find((c) => shelfRowLayout(c.shelf, display.width, display.height) !== null);
  if (!first) firstScreen.shown();
  else void first.firstCovers.then(() => firstScreen.shown());
}
