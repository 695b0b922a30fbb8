import fs from 'node:fs';

/**
 * CPU time read from /proc, in ms (clock ticks of 10 ms): of one process or thread, and of a
 * whole process tree, so a server's cluster workers and a database's backends count with their
 * parent.
 */

interface Stat {
  ppid: number;
  /** utime + stime of the process itself. */
  own: number;
  /** cutime + cstime: what its children that have ended and been waited for spent. */
  reaped: number;
}

function stat(file: string): Stat | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // The process or thread ended in between.
    return undefined;
  }
  // Fields after the command, which may itself hold spaces: state, ppid, … utime (14th field), stime, cutime, cstime.
  const f = text.slice(text.lastIndexOf(') ') + 2).split(' ');
  return { ppid: Number(f[1]), own: (Number(f[11]) + Number(f[12])) * 10, reaped: (Number(f[13]) + Number(f[14])) * 10 };
}

/** CPU so far of process or thread `statFile` (`/proc/<pid>/stat`, `/proc/<pid>/task/<tid>/stat`), in ms. */
export const cpuMs = (statFile: string): number => stat(statFile)?.own ?? 0;

/** CPU time of each thread of process `pid` so far, in ms, by thread id. */
export function threadCpuMs(pid: number): Map<string, number> {
  const spent = new Map<string, number>();
  let tids: string[];
  try {
    tids = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return spent;
  }
  for (const tid of tids) {
    const s = stat(`/proc/${pid}/task/${tid}/stat`);
    if (s) spent.set(tid, s.own);
  }
  return spent;
}

/**
 * CPU so far of process `pid` and of every process under it, in ms: the live ones' own time and
 * what the ended ones spent (which the kernel adds to their parent once it waits for them).
 */
export function treeCpuMs(pid: number): number {
  const children = new Map<number, number[]>();
  const stats = new Map<number, Stat>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = stat(`/proc/${name}/stat`);
    if (!s) continue;
    stats.set(Number(name), s);
    const siblings = children.get(s.ppid) ?? [];
    siblings.push(Number(name));
    children.set(s.ppid, siblings);
  }
  let total = 0;
  const todo = [pid];
  while (todo.length) {
    const p = todo.pop()!;
    const s = stats.get(p);
    if (!s) continue;
    total += s.own + s.reaped;
    todo.push(...(children.get(p) ?? []));
  }
  return total;
}
