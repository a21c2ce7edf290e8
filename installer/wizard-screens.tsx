// The setup wizard's first step screen, and which failure the wizard shows.
// The screen only shows the state and hands the person's presses back; the
// wizard root holds the state and makes the calls. The finish step has a
// module of its own (finish-step.tsx), which the first screen never loads.
import { Button } from '../design-kit/components/button';
import { RadioList, RadioListItem } from '../design-kit/components/radio-list';
import { HStack, VStack } from '../design-kit/components/stack';
import { Text } from '../design-kit/components/text';
import { CLOUD_OPTION_DESCRIPTION, CLOUD_SIGN_IN_TIP, LabelWithTip, TextWithTip, ignoreChange } from './page-parts';
import { pendingOperations } from './wizard-model';
import type { WizardContext, WizardOperation } from './wizard-model';
import type { AppliedOperation, WizardState } from '../src/lib/wizard';

const CHOICE_LABEL = 'How do you want to use Varnolt?';

export interface SetupChoiceStepProps {
  readonly cloudOffered: boolean;
  readonly onSetUpLater: () => void;
  readonly currentWords: string;
  readonly ownSetupText: string | null;
  readonly onOpenAgents: () => void;
}

export function SetupChoiceStep({ cloudOffered, onSetUpLater, currentWords, ownSetupText, onOpenAgents }: SetupChoiceStepProps) {
  return (
    <VStack gap={4}>
      <TextWithTip
        text="Connect the AI agents you already use to where your team talks."
        topic="setup"
        tip="Varnolt signs you in and sets up this computer, and shows each step as it goes. Your progress is kept if you quit."
      />
      {ownSetupText !== null ? (
        <>
          <Text type="supporting" data-current-setup="">{`Now: ${ownSetupText}. Change it from the terminal.`}</Text>
          <HStack>
            <Button variant="primary" label="Open Agents" onClick={onOpenAgents} />
          </HStack>
        </>
      ) : (
        <>
          {currentWords !== '' && (
            <Text type="supporting" data-current-setup="">
              {`Now: ${currentWords}.${cloudOffered ? ' Choosing Varnolt Cloud switches to it.' : ''}`}
            </Text>
          )}
          {cloudOffered && (
            <>
              <LabelWithTip label={CHOICE_LABEL} tip={`${CLOUD_SIGN_IN_TIP} You can change this later with Set Up Varnolt\u2026 in the menu bar.`} />
              <RadioList label={CHOICE_LABEL} isLabelHidden value="cloud" onChange={ignoreChange}>
                <RadioListItem value="cloud" label="Varnolt Cloud (recommended)" description={CLOUD_OPTION_DESCRIPTION} />
              </RadioList>
              <Text as="p">You’ll sign in with Google in your browser when setup runs.</Text>
            </>
          )}
          <HStack gap={2} vAlign="center">
            <Text color="secondary">Not ready yet?</Text>
            <Button variant="ghost" label="Set up later" onClick={onSetUpLater} />
          </HStack>
        </>
      )}
    </VStack>
  );
}

export interface ShownFailure {
  readonly id: WizardOperation['id'];
  readonly record: AppliedOperation;
}

/** The first failed record among the pending operations, with the operation it belongs to. */
export function shownFailure(state: WizardState, context: WizardContext): ShownFailure | null {
  for (const op of pendingOperations(state, context)) {
    const record = state.applied[op.id];
    if (record !== undefined && !record.ok) return { id: op.id, record };
  }
  return null;
}

