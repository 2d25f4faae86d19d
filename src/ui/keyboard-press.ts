import type { KeyboardEvent } from 'react';

/**
 * What a drawn box needs to work as a button for a keyboard or a screen reader (TalkBack's double tap
 * arrives as a click; a switch or keyboard presses Enter or Space): the role, a place in the focus
 * order and the keys. The pointer's tap stays with the box's own onClick.
 */
export function keyboardPress(onPress: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  } as const;
}
