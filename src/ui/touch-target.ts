/** The smallest touch area a control may have, in CSS px (= dp in the Android WebView). */
export const MIN_TOUCH_TARGET = 48;

/**
 * Widens where a finger can land on a control drawn smaller than a touch area, to at least 48 × 48
 * around its centre, without changing how it is drawn: an invisible layer of the control itself.
 */
export const minTouchTargetSx = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    transform: 'translate(-50%, -50%)',
    // Over a neighbour that paints in the same layer (a title shrunk with a transform, say), so the
    // finger still reaches the control where the layer overlaps it.
    zIndex: 1,
  },
} as const;
