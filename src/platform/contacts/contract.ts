// Lets the agent choose one contact; its phone numbers in order, or null when cancelled.
export type Contacts = {
  available(): boolean;
  pickPhoneNumbers(): Promise<string[] | null>;
};
