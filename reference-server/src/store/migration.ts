// Schema changes in the order they were made. An applied id is never run again, so an entry is
// never edited once committed: a later change is a new entry at the end of the list.
export type Migration = { id: string; sql: string };
