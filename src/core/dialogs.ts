/** What the app's one alert shows. */
export interface AlertRequest {
  title: string;
  message: string;
  /** Replaces the default close action; the alert then closes only if this action closes it. */
  onPressed?: (close: () => void) => void;
  /** Defaults to red. */
  titleColor?: string;
}

type AlertPresenter = (request: AlertRequest) => void;

let presenter: AlertPresenter | null = null;

/** The screen layer installs the presenter that draws the alert; controllers only ask for one. */
export function installAlertPresenter(next: AlertPresenter): void {
  presenter = next;
}

/** Shows the alert without waiting for it to close. */
export function showAlert(request: AlertRequest): void {
  if (!presenter) throw new Error('No alert presenter installed');
  presenter(request);
}
