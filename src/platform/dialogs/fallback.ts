import type { BasicDialogs, Dialogs } from "./contract.ts";

// Titled dialogs made of plain boxes, for platforms without titled ones: a titled alert is a
// plain alert of its message; a titled confirmation is an OK/Cancel box showing only the
// title ("Confirm" when there is none), OK counting as button 1 and Cancel as no button.
export function withFallbackDialogs(basic: BasicDialogs): Dialogs {
  return {
    titled: false,
    alert: (message) => basic.alert(message),
    confirm: (message) => basic.confirm(message),
    titledAlert: (message) => basic.alert(message),
    titledConfirm: async (_message, title) => ((await basic.confirm(title || "Confirm")) ? 1 : 0),
    // The platform's own boxes are closed only by their own buttons.
    dismiss: () => false,
  };
}
