// Every face the app draws with ships in the build: no font comes from the network.
import '@fontsource/kanit/400.css';
import '@fontsource/kanit/500.css';
import '@fontsource/kanit/700.css';
import '@fontsource/noto-sans-thai/300.css';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';

/** The families and weights the app uses (MUI's medium 500 for buttons, bold 700 for titles, light 300 for video texts). */
const APP_FONTS = [
  { family: 'Kanit', weights: [400, 500, 700] },
  { family: 'Noto Sans Thai', weights: [300, 400, 700] },
] as const;

/** The app's font stack; the names are the ones the bundled faces register. */
export const FONT_STACK = '"Kanit", "Noto Sans Thai", sans-serif';

// One Thai and one Latin letter: the faces of the Thai and the Latin subset match, the others do not.
const THAI_AND_LATIN = 'กA';

/**
 * Loads every used face now. A browser fetches a face only when it first draws text with it, so a
 * weight first needed after the connection is gone (the offline screen's bold headline) would be
 * drawn as empty boxes.
 */
export async function preloadAppFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  await Promise.all(
    APP_FONTS.flatMap(({ family, weights }) =>
      weights.map((weight) => fonts.load(`${weight} 16px "${family}"`, THAI_AND_LATIN)),
    ),
  );
}
