import type { ReactNode } from 'react';

/**
 * Loan words of the app's texts that the browser's Thai dictionary does not know: it breaks lines
 * inside them ("โซเชียลมี|เดีย"), at syllables it takes for words. Every other break is the
 * dictionary's own, between words.
 */
export const WORDS_KEPT_WHOLE = ['โซเชียลมีเดีย', 'โปรโมชั่น', 'เดอะมูฟวี่'] as const;

const keptWord = new RegExp(`(${WORDS_KEPT_WHOLE.join('|')})`);

/** The text with each word kept whole in a span no line breaks inside; the text itself unchanged. */
export function wholeWords(text: string): ReactNode {
  const parts = text.split(keptWord);
  if (parts.length === 1) return text;
  // split() with a capturing group puts each kept word at an odd index.
  return parts.map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} className="orvane-whole-word">
        {part}
      </span>
    ) : (
      part
    ),
  );
}
