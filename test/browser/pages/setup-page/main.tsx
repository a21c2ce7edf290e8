// The setup page as the app loads it (the same document, stylesheets and
// entry), driven by test/browser/setup-page.test.ts through a stand-in bridge
// whose answers the test scripts: `window.setupFixture.start(scenario)` renders
// the page for the current fragment, `release` answers a held call.
// `kit(refuseCopy)` renders a few kit pieces alone.
//
// The stylesheets in the page's order; then the kit modules, radio list before
// the rest, so that the order in which the kit's modules load differs from the
// order its contexts are listed.
import '../../../../design-kit/theme/kit.css';
import '../../../../design-kit/theme/ovlen-theme.css';
import '../../../../design-kit/theme/ovlen-page.css';
import '../../../../design-kit/theme/tokens-vars.stylex';
import { RadioList, RadioListItem } from '../../../../design-kit/components/radio-list';
import { Collapsible } from '../../../../design-kit/components/collapsible';
import { layerScopedContextRegistry } from '../../../../design-kit/engines/layer-scoped-context';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { LaunchScreen } from '../../../../installer/launch-screen';
import { MISSING_BRIDGE } from '../../../../installer/page-bridge';
import type { OvlenToolsBridge } from '../../../../installer/page-bridge';
import { startSetupPage } from '../../../../installer/setup-page';
import { SetupWizard } from '../../../../installer/setup-wizard';
import { Theme } from '../../../../design-kit/theme/theme';
import { ovlenTheme } from '../../../../design-kit/theme/ovlen-theme';

type CallName = 'status' | 'loadWizard' | 'saveWizard' | 'setupOvlen' | 'startDashboard' | 'openDashboard' | 'launch';
/** One answer: a value, a rejection with these words, or held until the test releases it. */
export type Answer = { readonly value?: unknown; readonly reject?: string; readonly hold?: true };
/** Answers per call, one per attempt; the last one repeats. */
export type Scenario = Partial<Record<CallName, readonly Answer[]>>;

const DEFAULTS: Record<CallName, Answer> = {
  status: { value: null },
  loadWizard: { value: null },
  saveWizard: { value: undefined },
  setupOvlen: { value: { ok: true, results: [] } },
  startDashboard: { value: { ok: true, error: '' } },
  openDashboard: { value: { ok: true, error: '' } },
  launch: { hold: true },
};

const calls: Array<{ name: CallName; args: unknown[] }> = [];
const held: Array<{ name: CallName; settle: (answer: Answer) => void }> = [];

function settle(answer: Answer): Promise<unknown> {
  if (answer.reject !== undefined) return Promise.reject(new Error(answer.reject));
  return Promise.resolve(answer.value);
}

function bridgeFor(scenario: Scenario): OvlenToolsBridge {
  const attempts = new Map<CallName, number>();
  const call =
    (name: CallName) =>
    (...args: unknown[]): Promise<unknown> => {
      calls.push({ name, args });
      const list = scenario[name] ?? [DEFAULTS[name]];
      const attempt = attempts.get(name) ?? 0;
      attempts.set(name, attempt + 1);
      const answer = list[Math.min(attempt, list.length - 1)] ?? DEFAULTS[name];
      if (answer.hold === true) return new Promise((resolve) => held.push({ name, settle: (given) => resolve(settle(given)) }));
      return settle(answer);
    };
  return {
    ...MISSING_BRIDGE,
    status: call('status'),
    loadWizard: call('loadWizard'),
    saveWizard: call('saveWizard'),
    setupOvlen: call('setupOvlen'),
    startDashboard: call('startDashboard'),
    openDashboard: call('openDashboard'),
    launch: call('launch'),
    onProgress: () => () => {},
  };
}

// As the page does: the code block loads on first use.
const CodeBlock = lazy(() => import('../../../../design-kit/components/code-block').then((module) => ({ default: module.CodeBlock })));

function KitSample() {
  return (
    <div style={{ padding: 24, display: 'grid', gap: 16, width: 480 }}>
      <Collapsible defaultIsOpen={false} trigger="Details">
        <p>Inside</p>
      </Collapsible>
      <Suspense fallback={null}>
        <CodeBlock code={'line one\nline two'} size="sm" />
      </Suspense>
      <RadioList label="Choice" value="a" onChange={() => {}}>
        <RadioListItem value="a" label="Option A" description="The first option" />
        <RadioListItem value="b" label="Option B" isDisabled />
      </RadioList>
    </div>
  );
}

const fixture = {
  calls,
  start(scenario: Scenario) {
    startSetupPage({ document, hash: location.hash, bridge: bridgeFor(scenario), screens: { launch: LaunchScreen, wizard: SetupWizard } });
  },
  /** Answers the oldest held call of that name; false when none is held. */
  release(name: CallName, answer: Answer): boolean {
    const index = held.findIndex((entry) => entry.name === name);
    if (index < 0) return false;
    const [entry] = held.splice(index, 1);
    entry?.settle(answer);
    return true;
  },
  kit(refuseCopy: boolean) {
    if (refuseCopy) {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
      });
    }
    createRoot(document.getElementById('root') as HTMLElement).render(
      <StrictMode>
        <Theme theme={ovlenTheme} mode="light">
          <KitSample />
        </Theme>
      </StrictMode>,
    );
  },
  layerScopedNames: () => layerScopedContextRegistry.map((entry) => entry.context.displayName ?? ''),
};
export type SetupFixture = typeof fixture;
(window as unknown as { setupFixture: SetupFixture }).setupFixture = fixture;
document.body.setAttribute('data-ready', '');
