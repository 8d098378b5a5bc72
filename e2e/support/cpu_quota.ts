import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The scheduler's accounting period; the quota is a share of it. */
const PERIOD_US = 100_000;

/**
 * A CPU quota on a group of processes: a control group of the kernel's CPU controller, so that every
 * process started inside it, and every thread and child of those, shares at most `share` of one CPU.
 * Unlike the developer tools' CPU throttling, which slows only a page's main thread, this slows the
 * whole browser: its workers, its compiler threads and its other processes.
 */
export interface CpuQuota {
  readonly share: number;
  setShare(share: number): void;
  /** A launcher script that runs `program` with its arguments inside the group. */
  launcher(program: string): string;
  /** Removes the group; its processes must have ended. */
  dispose(): void;
}

interface GroupFiles {
  directory: string;
  write(share: number): void;
}

/** cgroup v1's CPU controller (cpu.cfs_quota_us), or v2's cpu.max where the root delegates it. */
function makeGroup(name: string): GroupFiles | undefined {
  const v1 = '/sys/fs/cgroup/cpu';
  if (existsSync(join(v1, 'cpu.cfs_quota_us'))) {
    const directory = join(v1, name);
    mkdirSync(directory);
    return {
      directory,
      write: (share) => {
        writeFileSync(join(directory, 'cpu.cfs_period_us'), String(PERIOD_US));
        writeFileSync(join(directory, 'cpu.cfs_quota_us'), String(Math.round(share * PERIOD_US)));
      },
    };
  }
  const v2 = '/sys/fs/cgroup';
  const controllers = join(v2, 'cgroup.subtree_control');
  if (existsSync(controllers) && readFileSync(controllers, 'utf8').split(/\s+/).includes('cpu')) {
    const directory = join(v2, name);
    mkdirSync(directory);
    return {
      directory,
      write: (share) =>
        writeFileSync(join(directory, 'cpu.max'), `${Math.round(share * PERIOD_US)} ${PERIOD_US}`),
    };
  }
  return undefined;
}

/** A quota group of our own, or undefined where this machine does not let us make one. */
export function createCpuQuota(share: number): CpuQuota | undefined {
  let group: GroupFiles | undefined;
  try {
    group = makeGroup(`quillara-bench-${process.pid}`);
    if (!group) return undefined;
    group.write(share);
  } catch {
    if (group) rmdirSync(group.directory);
    return undefined;
  }
  const made = group;
  const scripts = mkdtempSync(join(tmpdir(), 'quillara-cpu-quota-'));
  let current = share;
  let count = 0;
  return {
    get share() {
      return current;
    },
    setShare(next: number) {
      made.write(next);
      current = next;
    },
    launcher(program: string) {
      count += 1;
      const path = join(scripts, `launch-${count}.sh`);
      // The shell joins the group, then becomes the program, which every child inherits.
      writeFileSync(
        path,
        `#!/bin/sh\necho $$ > '${join(made.directory, 'cgroup.procs')}'\nexec '${program}' "$@"\n`,
      );
      chmodSync(path, 0o755);
      return path;
    },
    dispose() {
      rmSync(scripts, { recursive: true, force: true });
      try {
        rmdirSync(made.directory);
      } catch {
        // A process still inside keeps the group; it is left, empty of quota users, for rmdir by hand.
      }
    },
  };
}
