// The single-instance lock in memory: a test decides whether another instance
// holds it, and plays later starts of the app.
export interface MemoryInstanceLock {
  request(userDataDir: string, onSecondStart: () => void): Promise<boolean>;
  /** True: another instance holds the lock, so a request answers false. */
  heldElsewhere: boolean;
  /** The folders asked for, in order. */
  requested: string[];
  /** Plays another start of the app while this one holds the lock. */
  secondStart(): void;
}

export function memoryInstanceLock(): MemoryInstanceLock {
  let onSecond: (() => void) | null = null;
  const lock: MemoryInstanceLock = {
    heldElsewhere: false,
    requested: [],
    async request(userDataDir, onSecondStart) {
      lock.requested.push(userDataDir);
      if (lock.heldElsewhere) return false;
      onSecond = onSecondStart;
      return true;
    },
    secondStart() {
      if (!onSecond) throw new Error('this instance does not hold the lock');
      onSecond();
    },
  };
  return lock;
}
