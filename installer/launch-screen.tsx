// The screen for the "#launch" entry: it asks the main process to start the
// services and show the dashboard, shows what runs, and on failure offers the
// running ovlens to choose from, or Retry, with the details.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Button } from '../design-kit/components/button';
import { Heading } from '../design-kit/components/heading';
import { Spinner } from '../design-kit/components/spinner';
import { VStack } from '../design-kit/components/stack';
import { Text } from '../design-kit/components/text';
import { PRODUCT_NAME } from '../src/lib/settings';
import { LAUNCH_LOGO_WIDTH, failedLaunch, launchTitle, readLaunchOutcome } from './launch-model';
import type { LaunchAction, LaunchOutcome } from './launch-model';
import type { OvlenToolsBridge } from './page-bridge';
import { SetupLogo, ShowDetails } from './page-parts';

export function LaunchScreen({ bridge }: { readonly bridge: OvlenToolsBridge }) {
  const [outcome, setOutcome] = useState<LaunchOutcome | null>(null);
  const [action, setAction] = useState<LaunchAction>('start');
  const actionRef = useRef<LaunchAction>('start');
  const started = useRef(false);
  const heading = useRef<HTMLHeadingElement | null>(null);
  const headingFocusWanted = useRef(false);

  // After every commit a press asked for: the pressed button is gone with the form it stood in, so
  // the keyboard goes on from the new form's heading, unless the person has put it somewhere since.
  useEffect(() => {
    if (!headingFocusWanted.current) return;
    headingFocusWanted.current = false;
    if (document.activeElement === null || document.activeElement === document.body) heading.current?.focus();
  });

  const launch = useCallback(
    (retry: boolean, ovlen?: string, pressed = false) => {
      headingFocusWanted.current = pressed;
      setOutcome(null);
      const call = ovlen === undefined ? bridge.launch(retry) : bridge.launch(retry, ovlen);
      const answered = (read: LaunchOutcome): void => {
        headingFocusWanted.current = pressed;
        actionRef.current = read.action;
        setAction(read.action);
        setOutcome(read);
      };
      call.then(
        (answer) => answered(readLaunchOutcome(answer, actionRef.current)),
        (failure: unknown) => answered(failedLaunch(failure, actionRef.current)),
      );
    },
    [bridge],
  );

  useEffect(() => {
    // Once per page, also when a development render runs effects twice.
    if (started.current) return;
    started.current = true;
    document.title = PRODUCT_NAME;
    launch(false);
  }, [launch]);

  const failure = outcome !== null && !outcome.ok ? outcome.failure : null;
  return (
    // At least the window's height, padding included: never taller than a window its content fits.
    <VStack gap={5} padding={8} hAlign="center" vAlign="center" minHeight="100vh" style={{ boxSizing: 'border-box' }}>
      <SetupLogo width={LAUNCH_LOGO_WIDTH} />
      {failure === null ? (
        <Running action={action} succeeded={outcome?.ok === true} headingRef={heading} />
      ) : (
        <VStack gap={4} hAlign="center" width="100%" maxWidth={720}>
          {/* Centred like the choices under it: a message that wraps would otherwise hang to one side. */}
          {/* A place for focus to land after a press, not a control: Tab goes on to the first choice or Retry. */}
          <Heading level={1} ref={heading} tabIndex={-1} style={{ textAlign: 'center', outline: 'none' }}>
            {failure.message}
          </Heading>
          {failure.choices !== undefined ? (
            failure.choices.map((choice) => (
              <Button
                key={choice.id}
                variant="primary"
                label={`Use ${choice.name} (${choice.endpoint})`}
                onClick={() => launch(true, choice.id, true)}
              />
            ))
          ) : (
            <>
              <Text color="secondary">Retry, or show the details to see what went wrong.</Text>
              <Button variant="primary" label="Retry" onClick={() => launch(true, undefined, true)} />
            </>
          )}
          <VStack width="100%">
            <ShowDetails output={failure.output} log={failure.log} />
          </VStack>
        </VStack>
      )}
    </VStack>
  );
}

function Running({
  action,
  succeeded,
  headingRef,
}: {
  readonly action: LaunchAction;
  readonly succeeded: boolean;
  readonly headingRef: RefObject<HTMLHeadingElement | null>;
}) {
  const { title, busy } = launchTitle(action, succeeded);
  return (
    <VStack gap={3} hAlign="center" role="status">
      {busy && <Spinner size="xl" aria-label="Working" />}
      <Heading level={1} ref={headingRef} tabIndex={-1} style={{ outline: 'none' }}>
        {title}
      </Heading>
      {action !== 'stop' && <Text color="secondary">Your agents, native chats and messaging start in the background.</Text>}
    </VStack>
  );
}
