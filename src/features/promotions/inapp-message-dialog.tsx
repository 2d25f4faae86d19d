/*
 * Draws an in-app message as a picture above a close button and logs one analytics event for it.
 * The picture's bytes and pixel size arrive ready in the props, so nothing is fetched here. Button
 * and picture share one dismiss function, and the picture widget opens its link only after calling
 * it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import type {
  InAppMessageDialogProps,
  InAppMessageDialogView,
} from '@/features/promotions/in-app-message-controller';
import { log } from '@/core/log';
import { logAnalyticsEvent, underscored } from '@/core/analytics-events';
import { NOTO_SANS_THAI } from '@/app/theme';
import { InAppMessageImageContentWidget } from '@/features/promotions/inapp-message-image-content-widget';
import { useObjectUrl } from '@/ui/object-url';

const NAME = 'InAppMessageDialog';

/**
 * The message picture with its close button. Its route refuses the back key and the barrier, so
 * `_dismissDialog` (the button, or a tap on the picture) is the only way out.
 */
export function InAppMessageDialog({
  inAppMessage,
  imageBytes,
  imageSize,
  dialogWidth,
  onDismiss,
  close,
}: InAppMessageDialogProps) {
  const src = useObjectUrl(imageBytes, true);
  // Keyed on the message object, so rerenders with the same message do not log the event again.
  useEffect(() => {
    logAnalyticsEvent('orvane_app_event', {
      event_type: 'orvane_pop_up',
      event_name: underscored(inAppMessage.Name.trim()),
    });
    return () => log(NAME, 'dispose');
  }, [inAppMessage]);

  const _dismissDialog = () => {
    log(NAME, '_dismissDialog');
    // In the controller this callback clears the showing flag and unhides the floating pop-up;
    // closing the route alone would leave later messages blocked.
    onDismiss?.();
    close(false);
  };

  // At its own size, but never wider than the dialog.
  const width = Math.min(imageSize.width, dialogWidth);
  // Keeps the proportions: an 800 × 1100 picture in a 300 dialog becomes 300 × 412.5, while a 200
  // wide one stays 200. The box has this size even while src is empty, so the button does not
  // jump.
  const height = (width * imageSize.height) / imageSize.width;
  return (
    <Box
      role="dialog"
      aria-modal
      aria-label={inAppMessage.Name}
      sx={{
        mx: 0,
        my: '20px',
        maxHeight: 'calc(100dvh - 40px)',
        borderRadius: '10px',
        overflowX: 'hidden',
        overflowY: 'auto',
        bgcolor: 'transparent',
      }}
    >
      <Box sx={{ width: dialogWidth, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width, height }}>
          <InAppMessageImageContentWidget
            label={inAppMessage.Name}
            openLink={inAppMessage.InAppMessageContent[0]?.OpenLink ?? null}
            onTap={_dismissDialog}
            image={
              src && (
                <Box
                  component="img"
                  src={src}
                  alt=""
                  draggable={false}
                  sx={{ display: 'block', width, height }}
                />
              )
            }
          />
        </Box>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Button
          onClick={_dismissDialog}
          sx={{
            minHeight: 48,
            px: 4,
            color: 'black',
            bgcolor: 'white',
            border: '1px solid #616161',
            borderRadius: '10px',
            fontFamily: NOTO_SANS_THAI,
            fontWeight: 700,
            fontSize: 18,
            '&:hover': { bgcolor: 'white' },
          }}
        >
          ปิด
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The controller calls this as a plain function while rendering the route. Returning an element
 * keeps the dialog's hooks in a component of their own.
 */
export const inAppMessageDialogView: InAppMessageDialogView = (props) => <InAppMessageDialog {...props} />;
