/** A mutual-exclusion lock: tasks run one at a time, in the order they asked. */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // The next task waits for this one whatever its outcome.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Every runtime permission request of the app runs inside this lock. */
export const permissionLock = new SerialLock();
