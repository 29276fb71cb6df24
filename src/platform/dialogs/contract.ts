// The app's dialogs. Each resolves when the agent closes it.
export type Dialogs = {
  // Whether a titled dialog shows its title; false where titled dialogs fall back to plain boxes.
  titled: boolean;
  // Message and one OK button, no title.
  alert(message: string): Promise<void>;
  // Message, title and one button with the given label.
  titledAlert(message: string, title: string, button: string): Promise<void>;
  // Message, title and two buttons; resolves with the chosen button's number (1 or 2),
  // or 0 when the dialog was dismissed without a choice.
  titledConfirm(message: string, title: string, buttons: readonly [string, string]): Promise<number>;
  // The plain OK/Cancel box with the platform's own labels and no title.
  confirm(message: string): Promise<boolean>;
  // Closes the dialog in front without a choice, as the hardware back button does on Android:
  // a titled confirmation answers 0, a plain confirmation its cancel, an alert closes as by its
  // button. False when no dialog was open (or the platform's boxes cannot be closed this way).
  dismiss(): boolean;
};

// A platform that has only the plain boxes.
export type BasicDialogs = Pick<Dialogs, "alert" | "confirm">;
