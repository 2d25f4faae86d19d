import type { TextInput, Validator } from '@/core/form';

/** What the app's one alert shows. */
export interface AlertRequest {
  title: string;
  message: string;
  /** Replaces the default close action; the alert then closes only if this action closes it. */
  onPressed?: (close: () => void) => void;
  /** Defaults to red. */
  titleColor?: string;
}

/** A question with labelled actions, in the order given; the answer is the chosen action's key. */
export interface ChoiceRequest {
  title: string;
  message: string;
  /** `color` is the label's colour (black when absent). */
  actions: readonly { key: number; label: string; color?: string }[];
}

/** The icons a sheet row may show, by their Material names. */
export type SheetIcon = 'photo_library' | 'photo_camera';

/** One row of a bottom sheet; tapping it leaves the sheet open until its owner closes it. */
export interface SheetAction {
  label: string;
  icon: SheetIcon;
  onTap: () => void;
}

/** A shown sheet. Closing it again, or after the user dismissed it, does nothing. */
export interface OpenSheet {
  close(): void;
}

/** A dialog that edits one text input and gives its text when confirmed. */
export interface TextInputRequest {
  title: string;
  subtitle: string;
  hint: string;
  input: TextInput;
  confirmLabel: string;
  /** Why the text cannot be confirmed, shown under the input while the dialog stays open; null accepts it. */
  check?: Validator;
}

/** How the screen layer draws each kind of dialog a controller may ask for. */
export interface DialogPresenters {
  alert(request: AlertRequest): void;
  /** True accepted, false declined, undefined dismissed. */
  consent(): Promise<boolean | undefined>;
  /** Undefined when dismissed. */
  choice(request: ChoiceRequest): Promise<number | undefined>;
  /** Undefined when dismissed. */
  textInput(request: TextInputRequest): Promise<string | undefined>;
  actionSheet(actions: readonly SheetAction[]): OpenSheet;
  /** A short line that shows for a few seconds and asks nothing of the user. */
  notice(text: string): void;
}

const presenters: Partial<DialogPresenters> = {};

/** The screen layer installs what draws the dialogs; controllers only ask for them. */
export function installDialogPresenters(next: Partial<DialogPresenters>): void {
  Object.assign(presenters, next);
}

function presenter<K extends keyof DialogPresenters>(kind: K): DialogPresenters[K] {
  const found = presenters[kind];
  if (!found) throw new Error(`No ${kind} dialog presenter installed`);
  return found;
}

/** Shows the alert without waiting for it to close. */
export function showAlert(request: AlertRequest): void {
  presenter('alert')(request);
}

export function showConsentDialog(): Promise<boolean | undefined> {
  return presenter('consent')();
}

export function showChoiceDialog(request: ChoiceRequest): Promise<number | undefined> {
  return presenter('choice')(request);
}

export function showTextInputDialog(request: TextInputRequest): Promise<string | undefined> {
  return presenter('textInput')(request);
}

export function showActionSheet(actions: readonly SheetAction[]): OpenSheet {
  return presenter('actionSheet')(actions);
}

export function showNotice(text: string): void {
  presenter('notice')(text);
}
