// A newer build of the app, installed beside the running one and waiting to take over.
export type AppUpdate = {
  // `ready` runs once a newer build is ready to take over; at most once per page life.
  onUpdateReady(ready: () => void): void;
  // Hands over to the waiting build and reloads the page on it.
  apply(): void;
};
