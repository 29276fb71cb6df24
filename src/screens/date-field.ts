// A date field holds the start-up date as text until the agent touches it; then it becomes
// the phone's date picker, and a picked date is held as yyyy-mm-dd. Requests send the text as
// the field holds it.

export function makeDateField(el: HTMLInputElement): void {
  const toPicker = (): void => {
    if (el.type === "date") return;
    // The picker cannot show "mm/dd/yyyy"; it starts on that day when the text names one.
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(el.value);
    el.type = "date";
    el.value = m ? `${m[3]}-${m[1]}-${m[2]}` : "";
  };
  el.addEventListener("pointerdown", toPicker);
  el.addEventListener("focus", toPicker);
}

export function resetDateField(el: HTMLInputElement, text: string): void {
  el.type = "text";
  el.value = text;
}
