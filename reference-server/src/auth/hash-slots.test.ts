/*
 * Checks slot accounting with tasks that finish only when told to, so the running and waiting
 * counts can be read at fixed moments.
 */
import { expect, it } from "vitest";
import { HashesBusyError, makeHashSlots } from "./hash-slots.ts";

it("runs at most its capacity at once, queues up to its limit and turns the rest away", async () => {
  const slots = makeHashSlots(2, 1);
  const releases: (() => void)[] = [];
  const task = () => new Promise<string>((resolve) => releases.push(() => resolve("done")));
  // With capacity 2 and queue limit 1, two tasks start and the third waits unstarted, so only two
  // release functions exist yet.
  const running = [slots.run(task), slots.run(task), slots.run(task)];
  await expect(slots.run(task)).rejects.toBeInstanceOf(HashesBusyError);
  expect([slots.running, slots.waiting, releases.length]).toEqual([2, 1, 2]);
  releases[0]?.();
  await running[0];
  // The queued one took the freed slot.
  expect([slots.running, slots.waiting, releases.length]).toEqual([2, 0, 3]);
  for (const release of releases.slice(1)) release();
  await expect(Promise.all(running)).resolves.toEqual(["done", "done", "done"]);
  expect(slots.running).toBe(0);
});

it("frees the slot of a task that fails", async () => {
  const slots = makeHashSlots(1, 0);
  // With no queue, a slot kept after the rejection would make the next call throw HashesBusyError.
  await expect(slots.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
  await expect(slots.run(() => Promise.resolve(1))).resolves.toBe(1);
});
