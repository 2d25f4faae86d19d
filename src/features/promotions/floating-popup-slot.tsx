import Box from '@mui/material/Box';
import type { RefObject } from 'react';
import { InAppMessageController } from '@/features/promotions/in-app-message-controller';
import { print } from '@/core/log';
import { useObservable } from '@/core/react/hooks';
import { lazyComponent } from '@/core/react/lazy-component';
import { InAppMessageImageContentWidget } from '@/features/promotions/inapp-message-image-content-widget';

const SIZE = 120;

/** Its code (with the drag gestures) is fetched only when the backend offers a pop-up. */
const DraggableFloatingActionButton = lazyComponent(() =>
  import('@/features/promotions/floating-dragable-widget').then((m) => m.DraggableFloatingActionButton),
);
const noAction = () => {};

/**
 * Where the floating pop-up floats over the tab pages, rebuilt as the settings and the hidden flag
 * change. Hiding it unmounts the button, so each reveal starts a fresh one at the lower right corner.
 */
export function FloatingPopupSlot({ parentRef }: { parentRef: RefObject<HTMLElement | null> }) {
  const controller = InAppMessageController.to;
  const settingData = useObservable(controller.appSettingData);
  const settings = useObservable(controller.offeredFloatingPopUp);
  print('[main_floating_popup] ', settingData);
  if (!settings) return null;
  // A picture that fails to load leaves the box empty (no broken-image mark: the alt text is empty).
  const picture = settings.floatingPopUpContent ? (
    <Box
      component="img"
      src={settings.floatingPopUpContent}
      alt=""
      draggable={false}
      sx={{ display: 'block', width: SIZE, height: SIZE, objectFit: 'contain' }}
    />
  ) : null;
  // A pop-up whose code cannot be fetched is not shown; it is offered again at the next start.
  return (
    <DraggableFloatingActionButton
      parentRef={parentRef}
      initialOffset={{ x: 0, y: 0 }}
      onPressed={noAction}
      child={
        <Box sx={{ width: SIZE, height: SIZE }}>
          <InAppMessageImageContentWidget
            label="โปรโมชั่น"
            image={picture}
            openLink={settings.floatingPopUpLink}
          />
        </Box>
      }
    />
  );
}
