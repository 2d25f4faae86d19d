import { Box, Button, Paper, Typography } from '@mui/material';
import { installAlertPresenter, type AlertRequest } from '@/core/dialogs';
import { appNavigator } from '@/core/navigator';
import { logAnalyticsEvent, underscored } from '@/helper/analytics-events';
import { DARK_GREEN, GREEN_BORDER } from '@/theme';

export interface CustomAlertDialogProps {
  title: string;
  message: string;
  /** Absent: the button closes the dialog. */
  onPressed?: () => void;
  titleColor?: string;
  onClose: () => void;
}

export function CustomAlertDialog({
  title,
  message,
  onPressed,
  titleColor,
  onClose,
}: CustomAlertDialogProps) {
  return (
    <Paper
      role="alertdialog"
      aria-label={title}
      elevation={8}
      sx={{ p: '20px', mx: 2, textAlign: 'center', maxWidth: 360 }}
    >
      <Typography sx={{ fontWeight: 'bold', fontSize: 15, color: titleColor ?? 'red' }}>{title}</Typography>
      <Box sx={{ height: 15 }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'grey.600', whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Button
        onClick={onPressed ?? onClose}
        sx={{
          color: 'white',
          bgcolor: DARK_GREEN,
          border: `1px solid ${GREEN_BORDER}`,
          borderRadius: '20px',
          px: '50px',
          py: '10px',
          '&:hover': { bgcolor: DARK_GREEN },
        }}
      >
        OK
      </Button>
    </Paper>
  );
}

/** The one alert presentation: its analytics event, then the dialog growing from the centre. */
export function presentAlert({ title, message, onPressed, titleColor }: AlertRequest): void {
  logAnalyticsEvent('orvane_app_event', {
    event_type: 'popup_alert_show',
    event_name: `Popup_Alert_[${title}]`,
    content: underscored(message),
  });
  const dismissible = onPressed === undefined;
  void appNavigator.showModal({
    name: 'alert',
    barrierColor: 'rgba(0,0,0,0.5)',
    barrierDismissible: dismissible,
    canPop: () => dismissible,
    transitionMs: 500,
    transition: 'scale',
    render: (close) => (
      <CustomAlertDialog
        title={title}
        message={message}
        titleColor={titleColor}
        onClose={() => close()}
        onPressed={onPressed ? () => onPressed(() => close()) : undefined}
      />
    ),
  });
}

export function installCustomAlertDialog(): void {
  installAlertPresenter(presentAlert);
}
