import { installDialogPresenters, type AlertRequest } from '@/core/dialogs';
import { appNavigator } from '@/core/navigator';
import { logAnalyticsEvent, underscored } from '@/core/analytics-events';
import { MessageCard } from '@/ui/message-card';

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
    <MessageCard
      role="alertdialog"
      modal
      title={title}
      titleColor={titleColor}
      message={message}
      buttonLabel="OK"
      onButton={onPressed ?? onClose}
    />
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
  installDialogPresenters({ alert: presentAlert });
}
