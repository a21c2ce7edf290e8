// Fixtures for Stepper and Step, RadioList and its indicators in Chromium, one
// per URL fragment (`fixture=…`), driven by test/browser/kit-forms.test.ts.
// The handles the tests call are kept on `window.kitForms`.
import '../../../../design-kit/theme/kit.css';
import './page.css';
import { StrictMode, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { RadioList, RadioListItem } from '../../../../design-kit/components/radio-list';
import { Step } from '../../../../design-kit/components/step';
import { Stepper } from '../../../../design-kit/components/stepper';

/**
 * Renders a single fixture, looked up by the `fixture` value in the URL hash, and shares this
 * mutable object between the page and its driver. A fixture fills in its setter while it renders,
 * so `setWidth` exists only after the compact fixture has rendered and `setActive` only after the
 * tracks fixture has. `changes` is there from the start and gains one entry for each value a radio
 * list reports.
 */
type Handles = {
  setWidth?: (width: number) => void;
  setActive?: (step: number) => void;
  changes: string[];
};
const handles: Handles = { changes: [] };
(window as unknown as { kitForms: Handles }).kitForms = handles;

const params = new URLSearchParams(window.location.hash.slice(1));

function CompactFixture() {
  const [width, setWidth] = useState(400);
  // flushSync commits the new width before the handle returns, so a caller can measure the layout
  // straight after the call. A plain setState call made from outside React would be batched and
  // applied later.
  handles.setWidth = (next) => flushSync(() => setWidth(next));
  return (
    <div style={{ width }}>
      <Stepper activeStep={1} data-testid="stepper">
        <Step step={0} label="Sign in" />
        <Step step={1} label="Set up" />
        <Step step={2} label="Finish" />
      </Stepper>
    </div>
  );
}

// The three track layouts side by side, all following one active step.
function TracksFixture() {
  const [active, setActive] = useState(1);
  handles.setActive = (next) => flushSync(() => setActive(next));
  // `step` counts from 0 and the label from 1, so step 2 reads "Step 3". Only the vertical stepper
  // asks for content; the other two get null children.
  const steps = (content: boolean) =>
    [0, 1, 2, 3].map((step) => (
      <Step key={step} step={step} label={`Step ${step + 1}`}>
        {content ? <p>details</p> : null}
      </Step>
    ));
  return (
    <>
      <Stepper data-testid="separated" activeStep={active}>
        {steps(false)}
      </Stepper>
      <Stepper data-testid="on-track" activeStep={active} indicatorPosition="on-track">
        {steps(false)}
      </Stepper>
      <Stepper data-testid="vertical" activeStep={active} indicatorPosition="on-track" orientation="vertical">
        {steps(true)}
      </Stepper>
    </>
  );
}

function RadiosFixture() {
  const [value, setValue] = useState('');
  // Both lists use this handler, so a change reported by the locked list would show up in
  // `changes` too. The plain list is controlled: without setValue its selection would stay at the
  // old value.
  const onChange = (next: string) => {
    handles.changes.push(next);
    setValue(next);
  };
  return (
    <>
      <button id="before" type="button">
        before
      </button>
      <RadioList data-testid="plain" label="Where" value={value} onChange={onChange}>
        <RadioListItem value="local" label="This computer" />
        <RadioListItem value="cloud" label="Cloud" />
        <RadioListItem value="hosted" label="Hosted" />
      </RadioList>
      <button id="after" type="button">
        after
      </button>
      <RadioList data-testid="locked" label="Locked" value="" onChange={onChange} isDisabled disabledMessage="Sign in first">
        <RadioListItem value="one" label="One" />
        <RadioListItem value="two" label="Two" />
      </RadioList>
    </>
  );
}

const fixtures: { [name: string]: ComponentType } = { compact: CompactFixture, tracks: TracksFixture, radios: RadiosFixture };
/**
 * `#fixture=radios` gives RadiosFixture. With no `fixture` parameter the name becomes "compact",
 * and a name missing from the table, such as "foo", ends at CompactFixture.
 */
const Fixture = fixtures[params.get('fixture') ?? 'compact'] ?? CompactFixture;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div className="area">
      <Fixture />
    </div>
  </StrictMode>,
);
document.body.setAttribute('data-ready', '');
