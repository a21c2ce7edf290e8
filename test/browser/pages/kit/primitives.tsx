// Kit test page fixtures of the primitives: Text and Heading, stacks and
// AspectRatio, Spinner, Button. Driven by test/browser/kit-primitives.test.ts.
import { useState, type ReactNode } from 'react';
import { AspectRatio } from '../../../../design-kit/components/aspect-ratio';
import { Button, ButtonGroupContext, edgeCompensationStyles } from '../../../../design-kit/components/button';
import { Heading } from '../../../../design-kit/components/heading';
import { IconButton } from '../../../../design-kit/components/icon-button';
import { Spinner } from '../../../../design-kit/components/spinner';
import { HStack, Stack, VStack } from '../../../../design-kit/components/stack';
import { Text, truncateStyles, useTruncation } from '../../../../design-kit/components/text';
import * as stylex from '@stylexjs/stylex';

/**
 * Defines the primitive fixtures as a table for a host page to merge into its own, plus the
 * control object a driver uses. Only the button fixture writes to the shared state: its click
 * action leaves a resolver in `settle`, and its disabled button counts clicks on `control`. The
 * object is put on `window` when the module is imported, so it is there whichever fixture is
 * shown.
 */
export type KitPrimitivesControl = {
  /** Settles the pending click action of the loading fixture. */
  settleAction(): void;
  /** Clicks seen by the disabled button with a tooltip. */
  readonly disabledClicks: number;
};

declare global {
  interface Window {
    kitPrimitives?: KitPrimitivesControl;
  }
}

/**
 * The resolver of the most recent click action, or null when none is waiting.
 */
let settle: (() => void) | null = null;
/**
 * Left without the KitPrimitivesControl annotation, since `disabledClicks` is readonly there and
 * the button fixture has to increment it.
 */
const control = {
  settleAction() {
    // Does nothing when no action is pending, and clearing the variable makes a second call
    // harmless.
    settle?.();
    settle = null;
  },
  disabledClicks: 0,
};

function TruncationProbe({ id, maxLines, children }: { readonly id: string; readonly maxLines: number; readonly children: ReactNode }) {
  const truncation = useTruncation(maxLines);
  return (
    <span
      id={id}
      ref={truncation.ref}
      data-truncated={String(truncation.isTruncated)}
      data-full-text={truncation.fullText}
      {...stylex.props(maxLines === 1 ? truncateStyles.singleLine : truncateStyles.multiLine)}
      style={{ WebkitLineClamp: maxLines, fontSize: '16px', lineHeight: '20px' }}
    >
      {children}
    </span>
  );
}

const LONG = 'Varnolt connects the coding agents on this Mac to the people who chat with them, one message at a time.';

/**
 * The boxes have ids so that their widths can be changed from outside. `clamped` asks for inline
 * display together with two lines, although CSS line clamping depends on the element's display
 * value, so the two props pull against each other.
 */
function TextFixture() {
  return (
    <>
      <div id="one-line-box" style={{ width: '900px' }}>
        <TruncationProbe id="one-line" maxLines={1}>
          Fits on one line
        </TruncationProbe>
      </div>
      <div id="two-line-box" style={{ width: '900px' }}>
        <TruncationProbe id="two-lines" maxLines={2}>
          {LONG}
        </TruncationProbe>
      </div>
      <div id="text-box" style={{ width: '900px' }}>
        <Text id="cut" maxLines={1}>
          {LONG}
        </Text>
      </div>
      <div style={{ width: '200px' }}>
        <Text id="clamped" maxLines={2} display="inline">
          {LONG}
        </Text>
      </div>
      <Text id="xsm" size="xsm">
        small
      </Text>
      <Text id="weighted" type="large" weight="normal">
        weighed
      </Text>
      <Heading id="display-heading" level={2} type="display-1">
        Display
      </Heading>
      <Heading id="body-heading" level={2} type="body">
        Level two
      </Heading>
    </>
  );
}

const box = { width: '20px', height: '20px', background: 'gray' } as const;

/**
 * With space-between, the row has 300 - 3 × 20 = 240px to spare, two gaps of 120px, which puts the
 * boxes at 0, 140 and 280. The column's second box starts at 180. In the 96px wrapper, ratio 2
 * gives a height of 48px and ratio 1 gives 96px. The `-halign` stacks also set the flex prop for
 * the same direction to the opposite end, so the position shows which one wins.
 */
function LayoutFixture() {
  return (
    <>
      <HStack id="row" justify="between" width={300}>
        <div style={box} />
        <div style={box} />
        <div style={box} />
      </HStack>
      <VStack id="column" justify="between" height={200}>
        <div style={box} />
        <div style={box} />
      </VStack>
      <HStack id="row-halign" hAlign="end" justify="start" width={300}>
        <div style={box} />
      </HStack>
      <VStack id="column-halign" hAlign="end" align="start" width={300}>
        <div style={box} />
      </VStack>
      <Stack id="padded" padding={4} paddingInlineStart={0} />
      <Stack id="sized" width={120} style={{ width: '10px' }} />
      <div style={{ width: '96px' }}>
        <AspectRatio id="ratio" ratio={2} fit="cover">
          <img id="ratio-image" alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />
        </AspectRatio>
        <AspectRatio id="round" ratio={1} shape="ellipse" fit="center">
          <span id="centred" style={box} />
        </AspectRatio>
      </div>
    </>
  );
}

function SpinnerFixture() {
  // Lets the third spinner mount while the first two are already on screen.
  const [late, setLate] = useState(false);
  return (
    <>
      <Spinner data-testid="first" />
      <Spinner data-testid="labelled" size="xl" label="Preparing" />
      <button type="button" id="mount-late" onClick={() => setLate(true)}>
        mount
      </button>
      {late ? <Spinner data-testid="late" size="lg" /> : null}
    </>
  );
}

function ButtonFixture() {
  // The inset may come back partly as inline style, so `display` is merged into `pulled.style`. A
  // separate `style` prop after the spread would discard it.
  const pulled = stylex.props(edgeCompensationStyles.inset('12px'));
  const edgeCompensated = { ...pulled, style: { ...pulled.style, display: 'flex' } };
  return (
    <>
      <Button
        id="loading"
        label="Sign in"
        clickAction={() =>
          new Promise<void>((resolve) => {
            // A promise executor runs synchronously, so the resolver is stored as soon as the
            // click action starts. The action then stays pending until `settleAction` is called.
            settle = resolve;
          })
        }
      />
      <Button id="loading-given" label="Busy" isLoading />
      <Button
        id="disabled-tooltip"
        label="Delete"
        isDisabled
        tooltip="Sign in first"
        onClick={() => {
          // Changes the object that `window.kitPrimitives` refers to, so the count can be read at
          // once and no render is needed.
          control.disabledClicks += 1;
        }}
      />
      <Button id="size-sm" label="Small" size="sm" icon="check" />
      <Button id="size-md" label="Medium" icon="check" />
      <Button id="size-lg" label="Large" size="lg" icon="check" />
      <IconButton id="icon-only" label="Close" icon="close" />
      <div id="edge-ghost" {...edgeCompensated}>
        <Button label="Ghost first" variant="ghost" />
        <Button label="Plain last" />
      </div>
      <div id="edge-plain" {...edgeCompensated}>
        <Button label="Plain first" />
        <Button label="Ghost last" variant="ghost" />
      </div>
      <div id="group" style={{ display: 'flex' }}>
        <ButtonGroupContext.Provider value={{ isDisabled: false, orientation: 'horizontal' }}>
          <Button id="group-first" label="One" />
          <Button id="group-middle" label="Two" />
          <Button id="group-last" label="Three" tooltip="The last one" />
        </ButtonGroupContext.Provider>
      </div>
    </>
  );
}

/**
 * Keys are the URL hashes, as in `#primitives-text`. The prefix keeps them from colliding with the
 * host table's own names.
 */
export const PRIMITIVE_FIXTURES: Readonly<Record<string, () => ReactNode>> = {
  'primitives-text': TextFixture,
  'primitives-layout': LayoutFixture,
  'primitives-spinner': SpinnerFixture,
  'primitives-button': ButtonFixture,
};

// The check lets the module be imported where there is no `window`.
if (typeof window !== 'undefined') window.kitPrimitives = control;
