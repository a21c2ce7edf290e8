// Fixtures for the kit's layers, tooltips, Escape stack, focus rings and press
// feedback, one per URL fragment, driven by test/browser/kit-overlays.test.ts
// and kit-press.test.ts. Handles the tests call are kept on `window.kitOverlays`.
import '../../../../design-kit/theme/kit.css';
import './page.css';
import * as stylex from '@stylexjs/stylex';
import { StrictMode, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { focusRing, focusRingStyles, useFirstChildFocusRing } from '../../../../design-kit/engines/focus-ring';
import { LayerDepthProvider, useLayer, type AnchoredLayerHandle, type LayerAlignment, type LayerPlacement } from '../../../../design-kit/engines/layers';
import { usePressable } from '../../../../design-kit/engines/press-engine';
import { pressPaintStyles } from '../../../../design-kit/engines/press-feedback';
import { Tooltip } from '../../../../design-kit/components/tooltip';

/**
 * Looks up a fixture by the bare URL hash and renders it in strict mode. The probes of the layers
 * fixture store their layer handles here under their own id, which lets a driver open or close a
 * layer without clicking. The other fixtures are driven through the DOM alone, by the element ids
 * they set, so those ids are part of the contract with the tests.
 */
type Handles = { layers: Record<string, AnchoredLayerHandle>; hidden: number };
const handles: Handles = { layers: {}, hidden: 0 };
(window as unknown as { kitOverlays: Handles }).kitOverlays = handles;

function PressFixture() {
  // The hook runs once and its props are spread over all the elements below. Calling it inside the
  // list's map instead would tie the number of hook calls to the number of rows.
  const marker = usePressable();
  return (
    <>
      <button id="image" className="box" {...marker} {...stylex.props(pressPaintStyles.backgroundImage)}>
        image
      </button>
      <button id="image-disabled" className="box" disabled {...marker} {...stylex.props(pressPaintStyles.backgroundImage)}>
        disabled
      </button>
      <div id="color" className="box" {...marker} {...stylex.props(pressPaintStyles.backgroundColor)}>
        colour
      </div>
      <div id="neutral" className="box" {...marker} {...stylex.props(pressPaintStyles.backgroundImageOnNeutral)}>
        neutral
      </div>
      <div id="pressed" className="box" {...marker} {...stylex.props(pressPaintStyles.pressedBackgroundColor)}>
        pressed
      </div>
      <div id="alpha" className="box" {...marker} {...stylex.props(pressPaintStyles.pressedAlpha)}>
        alpha
      </div>
      <div id="list" className="list">
        {['a', 'b', 'c', 'd'].map((name) => (
          <div key={name} id={`item-${name}`} className="list-item" {...marker}>
            item {name}
          </div>
        ))}
      </div>
    </>
  );
}

type ProbeProps = {
  readonly id: string;
  readonly placement?: LayerPlacement;
  readonly alignment?: LayerAlignment;
  readonly offset?: number | string;
  readonly lightDismiss?: boolean;
  readonly triggerClass?: string;
  readonly boxClass?: string;
};

/**
 * The trigger opens its layer on click only with `lightDismiss`; otherwise the layer has to be
 * shown through `handles.layers[id]`. The handle is stored again on every render, so the entry is
 * the one from the latest render. Two probes with the same id would overwrite each other's entry.
 */
function AnchoredProbe({ id, placement, alignment, offset, lightDismiss = false, triggerClass, boxClass = 'layer-box' }: ProbeProps) {
  const layer = useLayer({ mode: 'context', lightDismiss });
  handles.layers[id] = layer;
  return (
    <>
      <button id={`${id}-trigger`} className={triggerClass} ref={layer.ref} onClick={lightDismiss ? layer.show : undefined}>
        {id}
      </button>
      {layer.render(<div className={boxClass}>{id} layer</div>, { placement, alignment, offset })}
    </>
  );
}

function SharedLayer({ trigger, name }: { readonly trigger: HTMLElement | null; readonly name: string }) {
  const layer = useLayer({ mode: 'context' });
  const { ref } = layer;
  // Anchors to an element other layers anchor to as well.
  useLayoutEffect(() => {
    // On the first pass `trigger` is still null. When the button's ref callback has set the state,
    // the effect runs again with the real element, before the browser paints.
    ref(trigger);
    return () => {
      // Runs when the trigger changes or this layer unmounts. It passes null to this layer's own
      // ref only, so dropping layer "two" makes no call on the ref of layer "one", which shares
      // the button.
      ref(null);
    };
  }, [ref, trigger]);
  return layer.render(name);
}

function SharedTrigger() {
  // State rather than a ref object: setting it renders again, which is how the two layers receive
  // the button. A ref object would still be null during the first render and would cause no second
  // one.
  const [trigger, setTrigger] = useState<HTMLButtonElement | null>(null);
  const [second, setSecond] = useState(true);
  return (
    <>
      <button id="shared-trigger" ref={setTrigger}>
        shared
      </button>
      <SharedLayer trigger={trigger} name="one" />
      {second ? <SharedLayer trigger={trigger} name="two" /> : null}
      <button id="drop-second" onClick={() => setSecond(false)}>
        drop
      </button>
    </>
  );
}

/**
 * The same probe is placed in different surroundings. A `<div>` is not allowed inside a `<p>`, and
 * the layer's content is a `<div>`, which sets `in-p` apart from `in-place`. For `ltr-in-rtl` the
 * nearest `dir` is ltr and the outer one rtl, so reading the direction from the wrong ancestor
 * gives a different answer.
 */
function LayersFixture() {
  return (
    <>
      <div id="portal-div">
        <p>
          <span>
            <AnchoredProbe id="in-p" />
          </span>
        </p>
      </div>
      <div id="in-place-div">
        <AnchoredProbe id="in-place" />
      </div>
      <div id="rtl-host" dir="rtl">
        <p dir="ltr">
          <span>
            <AnchoredProbe id="ltr-in-rtl" />
          </span>
        </p>
      </div>
      <AnchoredProbe id="above" placement="above" offset={4} triggerClass="centre" />
      <AnchoredProbe id="right-edge" placement="above" boxClass="wide-box" triggerClass="right-edge" />
      <AnchoredProbe id="light" lightDismiss />
      <SharedTrigger />
    </>
  );
}

/**
 * Both tooltips start open, the second one LayerDepthProvider deeper, so Escape meets two open
 * layers at different depths.
 */
function EscapeFixture() {
  return (
    <>
      <Tooltip content="Page tip" isDefaultOpen>
        <button id="page-trigger">page</button>
      </Tooltip>
      <LayerDepthProvider>
        <Tooltip content="Deep tip" isDefaultOpen>
          <button id="deep-trigger">deep</button>
        </Tooltip>
      </LayerDepthProvider>
    </>
  );
}

function ControlledFixture() {
  const [hidden, setHidden] = useState(0);
  const [open, setOpen] = useState(true);
  // `onOpenChange` never touches `open`: a request to close only raises the count, and `isOpen`
  // stays true until the close button is pressed. Requests to open are ignored. The updater form
  // keeps the count right when two requests fall into one batch.
  return (
    <>
      <Tooltip content="Controlled tip" isOpen={open} onOpenChange={(next) => !next && setHidden((count) => count + 1)}>
        <button id="controlled-trigger">controlled</button>
      </Tooltip>
      <output id="hidden-count">{hidden}</output>
      <button id="close-controlled" onClick={() => setOpen(false)}>
        close
      </button>
    </>
  );
}

/**
 * The hook's props go on the outer div, while `-ring` marks its first child and the focus itself
 * lands on the button one level further down.
 */
function FirstChildRing({ isDisabled = false, id }: { isDisabled?: boolean; id: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const { focusProps } = useFirstChildFocusRing(ref, isDisabled);
  return (
    <div ref={ref} id={id} {...focusProps}>
      <div id={`${id}-ring`}>
        <button id={`${id}-button`}>first</button>
      </div>
    </div>
  );
}

/**
 * Tab order is start, ring, within-button, publisher, first-button, first-disabled-button. The
 * last one can still be focused, because `isDisabled` is passed to the ring hook and not to the
 * button.
 */
function FocusFixture() {
  return (
    <>
      <button id="start">start</button>
      <button id="ring" {...focusRing.focusVisible()}>
        ring
      </button>
      <div id="within" {...focusRing.focusWithin()}>
        <button id="within-button">within</button>
      </div>
      <div id="publisher" tabIndex={0} {...focusRing.publishFocusVisibleVars(focusRingStyles.suppressed)}>
        <span id="drawer" {...focusRing.focusWithinOrPublished()}>
          drawn by the child
        </span>
      </div>
      <FirstChildRing id="first" />
      <FirstChildRing id="first-disabled" isDisabled />
    </>
  );
}

function TooltipFixture() {
  return (
    <div style={{ padding: '200px' } satisfies CSSProperties}>
      <button id="before">before</button>
      <Tooltip content="Tip">
        <button id="tip-trigger">Trigger</button>
      </Tooltip>
    </div>
  );
}

const FIXTURES: Readonly<Record<string, () => ReactNode>> = {
  press: PressFixture,
  layers: LayersFixture,
  escape: EscapeFixture,
  controlled: ControlledFixture,
  focus: FocusFixture,
  tooltip: TooltipFixture,
};

/**
 * The whole hash is the key, so `#layers` works and `#fixture=layers` does not. An empty or
 * unlisted hash gives undefined, which renders the `unknown` paragraph.
 */
const Fixture = FIXTURES[location.hash.slice(1)];
const container = document.getElementById('root');
// Narrows `container` to a non-null element for createRoot and stops the module before
// `data-ready` is set.
if (container === null) throw new Error('The page has no #root element.');
// Strict mode, as the pages run: effects and refs are set up twice.
createRoot(container).render(<StrictMode>{Fixture === undefined ? <p id="unknown">unknown fixture</p> : <Fixture />}</StrictMode>);
document.body.setAttribute('data-ready', '');
