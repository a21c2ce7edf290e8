// The setup wizard: loads the saved progress and the installer status, saves
// every change after a short quiet time (at once when the page hides), applies
// the plan through the page bridge one call at a time, opens the dashboard a
// moment after nothing is left to apply, and shows every failure it meets.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type * as AlertDialogExports from '../design-kit/components/alert-dialog';
import { Badge } from '../design-kit/components/badge';
import { Banner } from '../design-kit/components/banner';
import { Button } from '../design-kit/components/button';
import { Card } from '../design-kit/components/card';
import { Heading } from '../design-kit/components/heading';
import { HStack, VStack } from '../design-kit/components/stack';
import { Step } from '../design-kit/components/step';
import { Stepper } from '../design-kit/components/stepper';
import { Text } from '../design-kit/components/text';
import { OPEN_APP_STEP } from '../src/lib/ipc';
import { errorMessage } from '../src/lib/error-message';
import { isRecord } from '../src/lib/readers';
import { PRODUCT_NAME, UNSIGNED_LABEL, WIZARD_AUTO_OPEN_DELAY_MS, WIZARD_SAVE_DEBOUNCE_MS } from '../src/lib/settings';
import { STEPS } from '../src/lib/wizard';
import type { WizardState } from '../src/lib/wizard';
import { applyHashEntry } from './hash-entry';
import type { OvlenToolsBridge } from './page-bridge';
import { SetupLogo, ShowDetails, WIZARD_LOGO_WIDTH } from './page-parts';
import type * as FinishStepExports from './finish-step';
import { SetupChoiceStep, shownFailure } from './wizard-screens';
import {
  STEP_TITLES,
  bridgeCallFor,
  cloudOffered,
  dashboardResult,
  isStepSkipped,
  failedCallResult,
  goBack,
  goNext,
  jumpToStep,
  loadedWizardState,
  markFinishedIfDone,
  offersNext,
  ownSetupText,
  pendingOperations,
  readDashboardOutcome,
  recordResult,
  setUpLater,
  setupResult,
  stepBlockers,
  stepIndex,
} from './wizard-model';
import type { OperationResult, WizardContext, WizardOperation } from './wizard-model';
import { readWizardStatus, wizardContext } from './wizard-status';
import type { WizardStatus } from './wizard-status';

const DASHBOARD_SECTION = 'agents';
const SIDE_WIDTH = 240;

const pageErrors = {
  status: (m: string) => `Could not check the installed tools: ${m}`,
  load: (m: string) => `Could not read the saved progress: ${m}`,
  save: (m: string) => `Could not save your progress: ${m}`,
  open: (m: string) => `Could not open the Varnolt app: ${m}`,
} as const;

/** What a status read brought: the status and the dashboard starts counted before it, or the page's error. */
type StatusAnswer = { readonly read: WizardStatus; readonly upsBefore: number } | { readonly failed: string };

/** A dashboard error with its own serial, so that the same words again still reopen the dialog. */
interface DashboardError {
  readonly text: string;
  readonly serial: number;
}

/** The words of a failed dashboard start among the progress messages, or null for any other message. */
function failedDashboardStart(value: unknown): string | null {
  if (!isRecord(value) || value.step !== OPEN_APP_STEP || value.ok !== false) return null;
  return typeof value.detail === 'string' ? value.detail : '';
}

function reportUnexpected(error: unknown): void {
  console.error('The setup wizard met an unexpected failure:', error);
}

/** A module kept once loaded, for every wizard the page shows. */
interface LoadedModule<T> {
  current: T | null;
}

/**
 * A module the first screen never shows: it loads once the wizard has first
 * shown, off the way to the first screen, and is null until it is there.
 */
function useLaterModule<T>(loaded: LoadedModule<T>, load: () => Promise<T>): T | null {
  const [module, setModule] = useState(loaded.current);
  useEffect(() => {
    if (module !== null) return undefined;
    let live = true;
    load().then((arrived) => {
      loaded.current = arrived;
      if (live) setModule(arrived);
    }, reportUnexpected);
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}

// The dashboard error dialog is there long before a dashboard can fail to start; the finish step
// long before a person can get to it (a wizard that opens there shows it a moment after its heading).
const alertDialogModule: LoadedModule<typeof AlertDialogExports> = { current: null };
const finishStepModule: LoadedModule<typeof FinishStepExports> = { current: null };
const loadAlertDialog = () => import('../design-kit/components/alert-dialog');
const loadFinishStep = () => import('./finish-step');

/**
 * The progress as shown and as saved: every change is saved after a quiet
 * time, and a change still waiting is sent at once when the page hides or the
 * wizard goes, rather than lost. The async work reads the newest state
 * through `stateRef`, never a stale render's.
 */
function useSavedProgress(bridge: OvlenToolsBridge, onSaveFailed: (words: string) => void) {
  const [state, setState] = useState<WizardState | null>(null);
  const stateRef = useRef<WizardState | null>(null);
  const pendingSave = useRef<WizardState | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  function clearSaveTimer(): void {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
  }

  function sendPendingSave(): void {
    clearSaveTimer();
    const next = pendingSave.current;
    if (next === null) return;
    pendingSave.current = null;
    bridge.saveWizard(next).catch((failure: unknown) => onSaveFailed(errorMessage(failure)));
  }

  /** Shows `next`, and saves it after the quiet time unless `save` is false. */
  function commit(next: WizardState, save = true): void {
    stateRef.current = next;
    setState(next);
    if (!save) return;
    pendingSave.current = next;
    clearSaveTimer();
    saveTimer.current = setTimeout(sendPendingSave, WIZARD_SAVE_DEBOUNCE_MS);
  }

  /** Drops a change still waiting, so that no older state can be written after one saved now. */
  function dropPendingSave(): void {
    pendingSave.current = null;
    clearSaveTimer();
  }

  // Page events call the newest render's function.
  const flush = useRef(sendPendingSave);
  flush.current = sendPendingSave;
  useEffect(() => {
    const onHide = () => flush.current();
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  }, []);
  useEffect(() => () => flush.current(), []);

  return { state, stateRef, commit, dropPendingSave };
}

/**
 * The dashboard's failure words and the dialog that offers a retry. Each error
 * has its own serial, so the same words again reopen a dialog the person
 * closed. `ups` counts dashboard starts and opens that succeeded: a status
 * read asked for before one of them is older news.
 */
function useDashboardError() {
  const [dashboardError, setDashboardErrorState] = useState<DashboardError | null>(null);
  const [dialogClosedFor, setDialogClosedFor] = useState<number | null>(null);
  const serial = useRef(0);
  const ups = useRef(0);

  function setDashboardError(text: string | null): void {
    if (text === null) {
      setDashboardErrorState(null);
      return;
    }
    serial.current += 1;
    setDashboardErrorState({ text, serial: serial.current });
  }

  /** A dashboard start or open succeeded: no error of an earlier attempt stays on the page. */
  function dashboardUp(): void {
    ups.current += 1;
    setDashboardError(null);
  }

  /** Shows what a dashboard start or open answered: gone on success, else its words. */
  function showDashboardAnswer(answer: unknown): void {
    const outcome = readDashboardOutcome(answer);
    if (outcome.ok) dashboardUp();
    else setDashboardError(outcome.error);
  }

  function closeDialog(): void {
    if (dashboardError !== null) setDialogClosedFor(dashboardError.serial);
  }

  const dialogOpen = dashboardError !== null && dialogClosedFor !== dashboardError.serial;
  return { dashboardError, dialogOpen, ups, setDashboardError, dashboardUp, showDashboardAnswer, closeDialog };
}

/** The step heading, which takes the keyboard's place after a change that asked for it. */
function useHeadingFocus() {
  const heading = useRef<HTMLHeadingElement | null>(null);
  const wanted = useRef(false);
  // After every commit: the change that asked may keep the step (an apply on Finish) or move it.
  useEffect(() => {
    // The pressed button may be gone or disabled on the new step: the keyboard goes on from its heading.
    if (!wanted.current) return;
    wanted.current = false;
    heading.current?.focus();
  });
  return {
    heading,
    focusAfterChange: () => {
      wanted.current = true;
    },
  };
}

/** What the screens show of a state beyond the state itself. */
function wizardView(state: WizardState, ctx: WizardContext, isApplying: boolean, dashboardError: DashboardError | null) {
  const failure = shownFailure(state, ctx);
  const setupPending = pendingOperations(state, ctx).some((op) => op.id === 'setup');
  // The first step's real status: failed, not done yet (pending or left for later), or done.
  const setupFailed = failure?.id === 'setup';
  return {
    active: stepIndex(state.step),
    blockers: state.step === 'finish' ? [] : stepBlockers(state, ctx),
    // A dashboard start that failed in an earlier visit still shows, from its record.
    dashboardWords: dashboardError?.text ?? (failure?.id === 'dashboard' && !isApplying ? failure.record.detail : null),
    setupFailed,
    // A failed setup is still pending, so it counts here too.
    setupIncomplete: setupPending || isStepSkipped(state, 'setup'),
  };
}

/** The side column: the logo, the product, the unsigned badge and the steps. */
function WizardSide({
  active,
  setupFailed,
  setupIncomplete,
  onStepClick,
}: {
  readonly active: number;
  readonly setupFailed: boolean;
  readonly setupIncomplete: boolean;
  readonly onStepClick: (index: number) => void;
}) {
  return (
    <VStack gap={4} width={SIDE_WIDTH} style={{ flexShrink: 0 }}>
      <SetupLogo width={WIZARD_LOGO_WIDTH} />
      <Heading level={2}>{PRODUCT_NAME}</Heading>
      <HStack>
        <Badge variant="neutral" label={UNSIGNED_LABEL} />
      </HStack>
      <Stepper activeStep={active} orientation="vertical" density="compact" label="Setup steps" onStepClick={onStepClick}>
        {STEPS.map((name, index) => (
          <Step
            key={name}
            step={index}
            label={STEP_TITLES[name]}
            isDisabled={index > active}
            status={name === 'setup' && setupFailed ? 'error' : undefined}
            isIncomplete={name === 'setup' && setupIncomplete}
          />
        ))}
      </Stepper>
    </VStack>
  );
}

type FinishStepScreen = (typeof FinishStepExports)['FinishStep'];

/** The step's scrolling body: the page's errors, the step screen and the step's blockers. */
function WizardStepBody({
  state,
  context,
  status,
  applying,
  pageError,
  dashboardWords,
  blockers,
  onSetUpLater,
  onApply,
  onOpenAgents,
  FinishStep,
}: {
  readonly state: WizardState;
  readonly context: WizardContext;
  readonly status: WizardStatus | null;
  readonly applying: WizardOperation['id'] | null;
  readonly pageError: string | null;
  readonly dashboardWords: string | null;
  readonly blockers: readonly string[];
  readonly onSetUpLater: () => void;
  readonly onApply: () => void;
  readonly onOpenAgents: () => void;
  /** The finish step's screen, or null while it loads. */
  readonly FinishStep: FinishStepScreen | null;
}) {
  return (
    <VStack gap={4} isScrollable data-step-body="" style={{ flex: '1 1 auto', minHeight: 0 }}>
      {pageError !== null && <Banner status="error" title={pageError} />}
      {dashboardWords !== null && (
        <Banner
          status="error"
          title="The Varnolt app could not start."
          description={<ShowDetails output={dashboardWords} log={status?.dashboardLog ?? ''} />}
        />
      )}
      <Card padding={5}>
        {state.step === 'setup' ? (
          <SetupChoiceStep
            cloudOffered={cloudOffered(context)}
            onSetUpLater={onSetUpLater}
            currentWords={status?.current ?? ''}
            ownSetupText={ownSetupText(context, status?.current ?? '')}
            onOpenAgents={onOpenAgents}
          />
        ) : (
          FinishStep !== null && (
            <FinishStep
              state={state}
              context={context}
              applying={applying}
              onApply={onApply}
              onOpenAgents={onOpenAgents}
              log={status?.controllerLog ?? ''}
            />
          )
        )}
      </Card>
      {state.step !== 'finish' && (
        // The region stays while the step shows, so a blocker that appears is announced.
        <VStack gap={1} role="status">
          {blockers.map((line) => (
            <Text key={line} color="secondary">
              {line}
            </Text>
          ))}
        </VStack>
      )}
    </VStack>
  );
}

export function SetupWizard({ bridge }: { readonly bridge: OvlenToolsBridge }) {
  const [status, setStatus] = useState<WizardStatus | null>(null);
  const [applying, setApplying] = useState<WizardOperation['id'] | null>(null);
  const [pageError, setPageError] = useState<string | null>(null);
  const [autoOpen, setAutoOpen] = useState(false);
  const { state, stateRef, commit, dropPendingSave } = useSavedProgress(bridge, (words) => setPageError(pageErrors.save(words)));
  const { dashboardError, dialogOpen, ups, setDashboardError, dashboardUp, showDashboardAnswer, closeDialog } = useDashboardError();
  const step = state?.step ?? null;
  const { heading, focusAfterChange } = useHeadingFocus();
  const AlertDialog = useLaterModule(alertDialogModule, loadAlertDialog)?.AlertDialog ?? null;
  const FinishStep = useLaterModule(finishStepModule, loadFinishStep)?.FinishStep ?? null;

  // The async work reads the latest values through these, never a stale render's.
  const statusRef = useRef<WizardStatus | null>(null);
  const applyingRef = useRef(false);
  const loadStarted = useRef(false);

  async function askStatus(): Promise<StatusAnswer> {
    const upsBefore = ups.current;
    try {
      return { read: readWizardStatus(await bridge.status()), upsBefore };
    } catch (failure) {
      return { failed: pageErrors.status(errorMessage(failure)) };
    }
  }

  function showStatus(answer: StatusAnswer): void {
    if ('failed' in answer) {
      setPageError(answer.failed);
      return;
    }
    const { read, upsBefore } = answer;
    statusRef.current = read;
    setStatus(read);
    // A dashboard that came up while the status was read makes its error old news.
    if (read.dashboardError !== null && ups.current === upsBefore) setDashboardError(read.dashboardError);
  }

  async function readStatus(): Promise<void> {
    showStatus(await askStatus());
  }

  // Handlers of page events and timers call the newest render's functions.
  const latest = useRef({ commit, finish });
  latest.current = { commit, finish };

  useEffect(() => {
    // Once per page, also when a development render runs effects twice.
    if (loadStarted.current) return;
    loadStarted.current = true;
    const saved = bridge.loadWizard().then(
      (progress) => ({ progress, failed: null }),
      (failure: unknown) => ({ progress: null, failed: pageErrors.load(errorMessage(failure)) }),
    );
    Promise.all([saved, askStatus()])
      .then(([{ progress, failed }, status]) =>
        // Both answers in one render, at once: the first step shows in the task that brought them,
        // not in a render task of its own after it.
        flushSync(() => {
          if (failed !== null) setPageError(failed);
          showStatus(status);
          latest.current.commit(applyHashEntry(loadedWizardState(progress)));
        }),
      )
      .catch(reportUnexpected);
  }, []);

  useEffect(() => {
    const stop = bridge.onProgress((result) => {
      const words = failedDashboardStart(result);
      if (words !== null) setDashboardError(words);
    });
    return stop;
  }, [bridge]);

  useEffect(() => {
    const onHash = () => {
      const current = stateRef.current;
      if (current === null) return;
      const next = applyHashEntry(current);
      if (next !== current) latest.current.commit(next);
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);

  useEffect(() => {
    if (!autoOpen || step !== 'finish') return undefined;
    const timer = setTimeout(() => {
      setAutoOpen(false);
      latest.current.finish();
    }, WIZARD_AUTO_OPEN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoOpen, step]);

  /** A move of the person's, on the newest state. */
  function move(rule: (current: WizardState) => WizardState): void {
    const current = stateRef.current;
    if (current === null) return;
    const next = rule(current);
    if (next === current) return;
    if (next.step !== current.step) focusAfterChange();
    commit(next);
  }

  function finish(): void {
    const current = stateRef.current;
    if (current === null) return;
    setAutoOpen(false);
    const next: WizardState = { ...current, finished: true };
    dropPendingSave();
    commit(next, false);
    bridge
      .saveWizard(next)
      .then(() => bridge.openDashboard(DASHBOARD_SECTION))
      .then(showDashboardAnswer)
      .catch((failure: unknown) => setPageError(pageErrors.open(errorMessage(failure))));
  }

  async function runOperation(op: WizardOperation): Promise<OperationResult> {
    const call = bridgeCallFor(op);
    try {
      if (call.call === 'setupOvlen') {
        const answer = await bridge.setupOvlen(call.request);
        void readStatus();
        return setupResult(answer);
      }
      return dashboardResult(await bridge.startDashboard());
    } catch (failure) {
      return failedCallResult(failure);
    }
  }

  async function apply(): Promise<void> {
    const pressed = stateRef.current;
    if (pressed === null || applyingRef.current) return;
    applyingRef.current = true;
    setPageError(null);
    const ctx = wizardContext(statusRef.current);
    let working = pressed;
    try {
      for (const op of pendingOperations(pressed, ctx)) {
        setApplying(op.id);
        const result = await runOperation(op);
        working = recordResult(working, op, result);
        commit(working);
        if (op.kind === 'dashboard') {
          if (result.ok) dashboardUp();
          else setDashboardError(result.detail);
        }
        if (!result.ok) break;
      }
      working = markFinishedIfDone(working, ctx);
      commit(working);
      setAutoOpen(pendingOperations(working, ctx).length === 0);
    } finally {
      applyingRef.current = false;
      setApplying(null);
      // The apply button was disabled while it ran, which drops the keyboard's place.
      if (document.activeElement === null || document.activeElement === document.body) focusAfterChange();
    }
  }

  function retryDashboard(): void {
    setDashboardError(null);
    const current = stateRef.current;
    // While starting the dashboard is the step left to apply, Retry is that step, recorded like it.
    if (current !== null && pendingOperations(current, wizardContext(statusRef.current))[0]?.kind === 'dashboard') {
      void apply().catch(reportUnexpected);
      return;
    }
    bridge
      .startDashboard()
      .then(showDashboardAnswer)
      // The shell answers this page without failing; should the call fail all the same, its words are the error.
      .catch((failure: unknown) => setDashboardError(errorMessage(failure)));
  }

  if (state === null) {
    return (
      <VStack padding={6}>
        <Text color="secondary">Loading…</Text>
      </VStack>
    );
  }

  const ctx: WizardContext = wizardContext(status);
  const isApplying = applying !== null;
  const { active, blockers, dashboardWords, setupFailed, setupIncomplete } = wizardView(state, ctx, isApplying, dashboardError);

  return (
    // The window's height with the padding inside it: the footer always shows, and only the step body scrolls.
    <HStack gap={6} padding={6} height="100vh" style={{ boxSizing: 'border-box' }}>
      <WizardSide
        active={active}
        setupFailed={setupFailed}
        setupIncomplete={setupIncomplete}
        onStepClick={(index) => {
          const target = STEPS[index];
          if (applyingRef.current || target === undefined) return;
          move((current) => jumpToStep(current, target));
        }}
      />
      <VStack gap={4} style={{ flex: '1 1 auto', minWidth: 0 }}>
        {/* A place for focus to land after a step change, not a control: Tab goes on to the step's first control. */}
        <Heading level={1} ref={heading} tabIndex={-1} style={{ outline: 'none' }}>
          {STEP_TITLES[state.step]}
        </Heading>
        <WizardStepBody
          state={state}
          context={ctx}
          status={status}
          applying={applying}
          pageError={pageError}
          dashboardWords={dashboardWords}
          blockers={blockers}
          onSetUpLater={() => move(setUpLater)}
          onApply={() => void apply().catch(reportUnexpected)}
          onOpenAgents={finish}
          FinishStep={FinishStep}
        />
        <HStack hAlign="between" vAlign="center" data-step-footer="">
          <Button label="Back" isDisabled={active === 0 || isApplying} onClick={() => move(goBack)} />
          {state.step !== 'finish' && offersNext(ctx) && (
            <Button
              variant="primary"
              label="Next"
              isDisabled={blockers.length > 0 || isApplying}
              onClick={() => move((current) => goNext(current, wizardContext(statusRef.current)))}
            />
          )}
        </HStack>
      </VStack>
      {AlertDialog !== null && (
        <AlertDialog
          isOpen={dialogOpen}
          onOpenChange={(open) => {
            if (!open) closeDialog();
          }}
          title="The Varnolt app could not start"
          description="Retry, or close this and show the details."
          actionLabel="Retry"
          cancelLabel="Close"
          onAction={retryDashboard}
        />
      )}
    </HStack>
  );
}
