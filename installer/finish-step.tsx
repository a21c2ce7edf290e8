// The setup wizard's finish step and its progress line: the plan's summary,
// the apply button, what runs, what failed and what is left for later. The
// first screen never shows it, so the wizard loads it once it has first shown.
import { Badge } from '../design-kit/components/badge';
import { Banner } from '../design-kit/components/banner';
import { Button } from '../design-kit/components/button';
import { Heading } from '../design-kit/components/heading';
import { MetadataList, MetadataListItem } from '../design-kit/components/metadata-list';
import { Spinner } from '../design-kit/components/spinner';
import { HStack, VStack } from '../design-kit/components/stack';
import { Text } from '../design-kit/components/text';
import { ShowDetails } from './page-parts';
import { STEP_TITLES, appliedFailureText, leftForLater, pendingOperations, plan, summaryRows } from './wizard-model';
import type { WizardContext, WizardOperation } from './wizard-model';
import { shownFailure } from './wizard-screens';
import type { AppliedOperation, WizardState } from '../src/lib/wizard';

export interface SetupProgressProps {
  readonly failure: AppliedOperation | null;
  readonly running: boolean;
  readonly log: string;
}

export function SetupProgress({ failure, running, log }: SetupProgressProps) {
  if (running) {
    return (
      <HStack gap={2} vAlign="center" role="status" data-setup-progress="">
        <Spinner size="sm" aria-label="Running" />
        <Text weight="semibold">Setting up Varnolt…</Text>
      </HStack>
    );
  }
  if (failure === null) {
    return (
      <HStack gap={2} vAlign="center" data-setup-progress="">
        <Badge variant="neutral" label="To do" />
        <Text weight="semibold">Set up Varnolt</Text>
      </HStack>
    );
  }
  return (
    <VStack gap={2} role="status" data-setup-progress="">
      <HStack gap={2} vAlign="center">
        <Badge variant="error" label="Failed" />
        <Text weight="semibold">Varnolt could not be set up</Text>
      </HStack>
      <Text color="secondary">{appliedFailureText(failure)}</Text>
      <ShowDetails output={failure.detail} log={log} />
    </VStack>
  );
}

export interface FinishStepProps {
  readonly state: WizardState;
  readonly context: WizardContext;
  /** The operation being applied, or null when idle. */
  readonly applying: WizardOperation['id'] | null;
  readonly onApply: () => void;
  readonly onOpenAgents: () => void;
  readonly log: string;
}

/** The apply button names the first operation still pending, not one already done. */
function applyLabel(first: WizardOperation['id'] | undefined, failed: boolean): string {
  if (failed) return 'Retry';
  return first === 'dashboard' ? DASHBOARD_LABEL : 'Sign in with Google';
}

const DASHBOARD_LABEL = 'Open the Varnolt app';

// Its band of the card's colour above it keeps scrolled content a gap away from the button; in the
// flow that band only covers the stack's gap, which is the card's colour already.
const APPLY_ROW_STYLE = {
  position: 'sticky',
  bottom: 0,
  zIndex: 1,
  backgroundColor: 'var(--color-background-card)',
  boxShadow: '0 calc(-1 * var(--spacing-3)) 0 var(--color-background-card)',
} as const;

export function FinishStep({ state, context, applying, onApply, onOpenAgents, log }: FinishStepProps) {
  const planned = plan(state, context);
  const pending = pendingOperations(state, context);
  const done = pending.length === 0;
  const setupPending = pending.some((op) => op.id === 'setup');
  const failure = shownFailure(state, context);
  const isApplying = applying !== null;
  // A dashboard that could not start is the dashboard's failure, which the wizard shows beside this step.
  const setupFailure = failure !== null && failure.id === 'setup' ? failure.record : null;
  const later = leftForLater(state);
  return (
    <VStack gap={4}>
      {done && planned.length > 0 && <Banner status="success" title="Varnolt is set up." description="Open Agents to start chatting." />}
      {done && planned.length === 0 && (
        <Banner status="info" title="Nothing to set up now." description="Varnolt helps you set up when you are ready." />
      )}
      {setupFailure !== null && !isApplying && (
        <Banner status="error" title="Setup did not finish." description="Retry, or go back and change your choice." />
      )}
      <Heading level={3}>Summary</Heading>
      <MetadataList>
        {summaryRows(state, context).map((row) => (
          <MetadataListItem key={row.step} label={row.label}>
            <Text color={row.skipped ? 'secondary' : undefined}>{row.value}</Text>
          </MetadataListItem>
        ))}
      </MetadataList>
      {setupPending && <SetupProgress failure={isApplying ? null : setupFailure} running={applying === 'setup'} log={log} />}
      {applying === 'dashboard' && (
        <HStack gap={2} vAlign="center" role="status">
          <Spinner size="sm" aria-label="Running" />
          <Text weight="semibold">Opening the Varnolt app…</Text>
        </HStack>
      )}
      {!done && (
        // The action that gets the person out of a failure stays at the foot of the step body
        // while taller content (open details in a short window) scrolls under it.
        <HStack style={APPLY_ROW_STYLE}>
          <Button
            variant="primary"
            label={applyLabel(pending[0]?.id, failure !== null)}
            isLoading={isApplying}
            isDisabled={isApplying}
            onClick={onApply}
          />
        </HStack>
      )}
      {done && (
        <>
          {later.length > 0 && (
            <VStack gap={2}>
              <Heading level={3}>Left for later</Heading>
              <Text color="secondary">Set it up in Varnolt whenever you like, or choose Set Up Varnolt… in the menu bar.</Text>
              {later.map((row) => (
                <Text key={row.steps.join(' ')}>{row.steps.map((step) => STEP_TITLES[step]).join(' and ')}</Text>
              ))}
            </VStack>
          )}
          <HStack>
            <Button variant="primary" label="Open Agents" onClick={onOpenAgents} />
          </HStack>
        </>
      )}
    </VStack>
  );
}
