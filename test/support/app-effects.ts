// Test helper: the start-up's outside effects for a set-up machine whose every
// step succeeds at once; a test spreads them and puts its own over them.
import type { AppEffects } from '../../src/app/main';

type QuietEffects = Pick<
  AppEffects,
  | 'fetch'
  | 'sleep'
  | 'exists'
  | 'ensureClient'
  | 'installClient'
  | 'bootstrapCore'
  | 'ensureLocalBaseline'
  | 'runStop'
  | 'runForceRestart'
  | 'runDoctorFix'
  | 'endRuns'
>;

/** The dashboard answers with one local ovlen, reachable while `reachable()` says so. */
export function quietEffects(reachable: () => boolean): QuietEffects {
  return {
    fetch: async (url) => {
      const path = new URL(url).pathname;
      const body = path === '/dashboard/v1/ovlens' ? { ovlens: [{ id: 'local', source: 'discovered', state: reachable() ? 'reachable' : 'unreachable' }] } : {};
      return { status: 200, text: async () => JSON.stringify(body) };
    },
    sleep: async () => undefined,
    exists: async () => false,
    ensureClient: async () => ({ ok: true, installed: false, detail: '' }),
    installClient: async () => ({ ok: true, installed: false, detail: '' }),
    bootstrapCore: async () => ({ ok: true, client: '/tools/varnolt', installed: false, code: '', detail: '' }),
    ensureLocalBaseline: async () => ({ ok: true, code: '', detail: '' }),
    runStop: async () => [],
    runForceRestart: async () => [],
    runDoctorFix: async () => ({ healed: false, steps: [], next: 'none' }),
    endRuns: async () => undefined,
  };
}
