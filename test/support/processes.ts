// Test helpers: processes in the states a liveness test must tell apart.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

/**
 * A process whose parent never reaps it until told: it exits on SIGTERM and
 * then lingers as a zombie, as orphans do on machines whose adopting process
 * does not reap. `release` lets the parent reap it and end.
 */
export async function zombieToBe(): Promise<{ pid: number; release(): Promise<void> }> {
  const parent = spawn(
    'perl',
    ['-e', '$|=1; my $p=fork; if(!$p){ $SIG{TERM}=sub{exit 0}; sleep 100; exit 0 } print "$p\\n"; <STDIN>; waitpid($p,0);'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const [chunk] = (await once(parent.stdout, 'data')) as [Buffer];
  return {
    pid: Number(chunk.toString().trim()),
    async release() {
      const ended = once(parent, 'exit');
      parent.stdin.end();
      await ended;
    },
  };
}

/** A child of the test that ignores SIGTERM; the caller ends it with SIGKILL. */
export async function ignoresTerm(): Promise<ChildProcess & { pid: number }> {
  const child = spawn('perl', ['-e', '$|=1; $SIG{TERM}="IGNORE"; print "ready\\n"; sleep 100'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await once(child.stdout, 'data');
  return child as ChildProcess & { pid: number };
}
