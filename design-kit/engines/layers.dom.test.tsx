/*
 * Checks the layer helpers and the layer hooks against a simulated page, without a layout engine.
 * The pure parts (anchored placement, portal target, anchor names, slide rules) are called
 * directly and their results compared as data or CSS text. The hooks run inside small probe
 * components that copy the returned handle into an outer variable on each render, so a test can
 * call `show` and `hide` from outside and read the newest `isOpen`. Those calls are wrapped in
 * `act`, because they set state that must be rendered before the expectations read it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useContext, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addAnchorName,
  anchoredPlacement,
  createLayerScopedContext,
  ensureSlideRules,
  findPortalTarget,
  positionTryFallbacks,
  removeAnchorName,
  slideRulesCss,
  SLIDE_RULES_ELEMENT_ID,
  useLayer,
  useLayerInternal,
  type AnchoredLayerHandle,
  type AnchoredLayerInternalHandle,
  type FixedLayerHandle,
} from './layers';

afterEach(cleanup);

describe('anchored placement', () => {
  const NAME = '--ondrel-layer-x';
  it.each([
    ['the defaults: above, centred, no offset', {}, true, { positionAnchor: NAME, positionArea: 'self-block-start', positionTryFallbacks: positionTryFallbacks('above', 'center') }, 6],
    ['an offset sets the clearance', { placement: 'below', alignment: 'start', offset: 6 }, true, { positionAnchor: NAME, positionArea: 'self-block-end span-self-inline-end', positionTryFallbacks: positionTryFallbacks('below', 'start'), '--_ondrel-layer-clearance': '6px' }, 7],
    ['an offset of 0 or the empty text counts as none', { offset: '' }, true, { positionAnchor: NAME, positionArea: 'self-block-start', positionTryFallbacks: positionTryFallbacks('above', 'center') }, 6],
    ['a trigger out of view keeps a start-aligned layer at its side', { placement: 'below', alignment: 'start' }, false, { positionAnchor: NAME, positionArea: 'self-block-end span-self-inline-end', positionTryFallbacks: positionTryFallbacks('below', 'start'), justifySelf: 'unsafe self-start' }, 6],
    ['and an end-aligned one beside it at its end', { placement: 'end', alignment: 'end' }, false, { positionAnchor: NAME, positionArea: 'self-inline-end span-self-block-start', positionTryFallbacks: positionTryFallbacks('end', 'end'), alignSelf: 'unsafe self-end' }, 6],
    ['a centred layer needs no help out of view', { placement: 'start' }, false, { positionAnchor: NAME, positionArea: 'self-inline-start', positionTryFallbacks: positionTryFallbacks('start', 'center') }, 6],
    ['custom positioning sets only the anchor', { positioning: 'custom', placement: 'below', offset: 8 }, false, { positionAnchor: NAME }, 3],
  ] as const)('%s', (_name, options, anchorVisible, inline, compiledCount) => {
    // The compiled count is the number of style entries. The defaults give reset, popover base,
    // padding reset, fit, one alignment gutter and one far margin, which is 6. An offset adds the
    // near margin for 7, and custom positioning stops after the first three.
    const placed = anchoredPlacement(options, NAME, anchorVisible);
    expect(placed.inline).toEqual(inline);
    // An offset adds the clearance; custom positioning leaves the fit, gutters and margins out.
    expect(placed.compiled.length).toBe(compiledCount);
  });
});

/**
 * The host divs stay in the body after a test, since `cleanup` removes just the trees that
 * `render` mounted. Ids such as `t` and `ph` therefore repeat across the cases.
 */
function host(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  document.body.appendChild(div);
  return div;
}

describe('portal target', () => {
  it.each([
    ['a span in a p in a div renders into the div', '<div id="t"><p><span><template id="ph"></template></span></p></div>', 't'],
    ['directly in a div renders in place', '<div id="t"><template id="ph"></template></div>', null],
    ['a button in a dialog renders into the button’s parent', '<dialog><div id="t"><button><template id="ph"></template></button></div></dialog>', 't'],
    ['never above a dialog', '<p><dialog><template id="ph"></template></dialog></p>', null],
    ['the outermost blocked element wins', '<section id="t"><a><b><i><template id="ph"></template></i></b></a></section>', 't'],
  ])('%s', (_case, html, targetId) => {
    const root = host(html);
    // The placeholder is looked up inside this case's own root, because a search of the whole
    // document could find the `ph` of an earlier case.
    const target = findPortalTarget(root.querySelector('#ph')!);
    expect(target === null ? null : target.id).toBe(targetId);
  });
});

describe('anchor names', () => {
  it('keeps a list of names on one trigger, each added once and removed on its own', () => {
    const trigger = document.createElement('button');
    addAnchorName(trigger, '--a');
    addAnchorName(trigger, '--b');
    // Adding a name that is already listed must change neither the list nor its order, so `--a`
    // stays first.
    addAnchorName(trigger, '--a');
    expect(trigger.style.getPropertyValue('anchor-name')).toBe('--a, --b');
    removeAnchorName(trigger, '--a');
    expect(trigger.style.getPropertyValue('anchor-name')).toBe('--b');
    removeAnchorName(trigger, '--b');
    // Once the last name goes, the property is removed. The style attribute may then be absent or
    // empty, and both pass.
    expect(trigger.getAttribute('style') ?? '').not.toContain('anchor-name');
  });
});

describe('slide rules', () => {
  it('are 24 position-try rules named by placement, alignment and side, same before opposite', () => {
    // Four placements times three alignments times two sides make 24 names. The first six are all
    // of `above`, and index 23 is the last combination of the loops: end, end, opposite.
    const names = [...slideRulesCss().matchAll(/@position-try (\S+) \{/g)].map((match) => match[1]);
    expect(names).toHaveLength(24);
    expect(names.slice(0, 6)).toEqual([
      '--ondrel-layer-slide-above-start-same',
      '--ondrel-layer-slide-above-start-opposite',
      '--ondrel-layer-slide-above-center-same',
      '--ondrel-layer-slide-above-center-opposite',
      '--ondrel-layer-slide-above-end-same',
      '--ondrel-layer-slide-above-end-opposite',
    ]);
    expect(names[23]).toBe('--ondrel-layer-slide-end-end-opposite');
  });

  it('write a body by the resolved side only', () => {
    const css = slideRulesCss();
    // Cuts from just after the rule's name to the first closing brace. The name itself is left
    // out, so the bodies of two differently named rules can be compared as equal text.
    const body = (name: string) => css.slice(css.indexOf(`${name} {`) + name.length).split('}')[0]!;
    const aboveOpposite = body('--ondrel-layer-slide-above-start-opposite');
    expect(aboveOpposite).toContain('position-area: self-block-end span-all;');
    expect(aboveOpposite).toContain('margin-block-start: var(--_ondrel-layer-clearance, 0px);');
    expect(aboveOpposite).toContain('inset-inline-start: 0;');
    // The opposite of `above` is `below`, so this rule resolves to the same side as a `below` rule
    // with `same`. The alignments differ, start against end, which shows that alignment appears in
    // the name but not in the body.
    expect(aboveOpposite).toBe(body('--ondrel-layer-slide-below-end-same'));
    expect(aboveOpposite).not.toBe(body('--ondrel-layer-slide-above-start-same'));
    const start = body('--ondrel-layer-slide-start-center-same');
    expect(start).toContain('position-area: self-inline-start span-all;');
    expect(start).toContain('margin-inline-end: var(--_ondrel-layer-clearance, 0px);');
    expect(start).toContain('inset-block-end: 0;');
    // The plain gutter first, then the safe-area form that wins where understood.
    const far = [...start.matchAll(/margin-inline-start: ([^;]+);/g)].map((match) => match[1]);
    // For the start side the far margin is `margin-inline-start`, written once per gutter form.
    // The margins on the other axis are block margins, so the pattern finds exactly these two.
    expect(far).toHaveLength(2);
    expect(far[0]).not.toContain('env(');
    expect(far[1]).toContain('env(safe-area-inset-left)');
  });

  it('are added to a document once', () => {
    // The style element is found again by its id, so the second call adds nothing. Tests that
    // render an anchored layer share this document and this element as well.
    ensureSlideRules(document);
    ensureSlideRules(document);
    expect(document.querySelectorAll(`#${SLIDE_RULES_ELEMENT_ID}`)).toHaveLength(1);
  });

  it.each([
    ['above', 'center', 'flip-block, flip-inline, flip-block flip-inline, top span-left, top span-right, bottom span-left, bottom span-right, --ondrel-layer-slide-above-center-same, --ondrel-layer-slide-above-center-opposite'],
    ['end', 'start', 'flip-block, flip-inline, flip-block flip-inline, --ondrel-layer-slide-end-start-same, --ondrel-layer-slide-end-start-opposite'],
  ] as const)('fallbacks of %s %s', (placement, alignment, expected) => {
    // Only a centred layer gets the four physical fallbacks between the flips and the slide rules.
    // The start-aligned case goes straight from the three flips to its own two slide rules.
    expect(positionTryFallbacks(placement, alignment)).toBe(expected);
  });
});

describe('useLayer', () => {
  it('never exposes the dismiss guard, which the internal handle has', () => {
    const handles: { inner?: AnchoredLayerInternalHandle; outer?: AnchoredLayerHandle } = {};
    function Probe() {
      // Both hooks are called without rendering a layer, so the handle must be complete before any
      // element exists.
      handles.inner = useLayerInternal({ mode: 'context' });
      handles.outer = useLayer({ mode: 'context' });
      return null;
    }
    render(<Probe />);
    expect(typeof handles.inner?.wasJustDismissed).toBe('function');
    expect(handles.outer).not.toHaveProperty('wasJustDismissed');
    // React's `useId` may put colons in its ids, which a CSS custom identifier cannot hold
    // unescaped. The pattern requires that they are gone from the anchor name.
    expect(handles.outer?.anchorId).toMatch(/^--ondrel-layer-[^:]+$/);
  });

  it('resets layer-scoped contexts inside the layer', () => {
    // The context must be created before the layer mounts, because the reset takes its snapshot of
    // the registry on first render. A context made after that would let `lg` through.
    const SizeProbeContext = createLayerScopedContext<string | null>(null);
    function Size() {
      return <span id="size">{useContext(SizeProbeContext) ?? 'default'}</span>;
    }
    function WithLayer({ children }: { children: ReactNode }) {
      const layer = useLayer({ mode: 'context' });
      return (
        <div>
          <button ref={layer.ref}>t</button>
          {layer.render(children)}
        </div>
      );
    }
    render(
      <SizeProbeContext.Provider value="lg">
        <WithLayer>
          <Size />
        </WithLayer>
      </SizeProbeContext.Provider>,
    );
    // The layer sits in a plain div and renders in place, still below the provider of `lg`. The
    // text `default` can therefore come only from the reset inside the layer.
    expect(document.getElementById('size')?.textContent).toBe('default');
  });

  it('runs a show asked from another layer’s onHide in the next microtask, and not after a hide', async () => {
    const layers: Record<string, AnchoredLayerHandle> = {};
    // Read when `onHide` runs, so one rendered pair of layers serves both rounds of the loop.
    let followUp: 'show' | 'show then hide' = 'show';
    function Layer({ name, onHide }: { name: string; onHide?: () => void }) {
      const layer = useLayer({ mode: 'context', onHide });
      layers[name] = layer;
      return (
        <div>
          <button ref={layer.ref}>{name}</button>
          {layer.render(<span>{name} layer</span>)}
        </div>
      );
    }
    render(
      <>
        <Layer
          name="a"
          onHide={() => {
            layers.b!.show();
            // Layer b is not shown yet at this point. Its `hide` has nothing to close and just
            // cancels the show that is waiting for the microtask.
            if (followUp === 'show then hide') layers.b!.hide();
          }}
        />
        <Layer name="b" />
      </>,
    );
    for (const mode of ['show', 'show then hide'] as const) {
      followUp = mode;
      act(() => layers.a!.show());
      expect(layers.a!.isOpen).toBe(true);
      // Starts as true so that the later expectation fails if the assignment inside `act` is not
      // reached.
      let openRightAfterHide = true;
      await act(async () => {
        layers.a!.hide();
        // Read synchronously after `hide` returns and before any microtask has run. Awaiting the
        // resolved promise then gives the queued show its turn, still inside `act`.
        openRightAfterHide = document.getElementById(layers.b!.id)!.style.display === 'block';
        await Promise.resolve();
      });
      expect(openRightAfterHide).toBe(false);
      expect(layers.b!.isOpen).toBe(mode === 'show');
      // Closes b for the next round. In the second round b was not opened, and hiding it again
      // does nothing.
      act(() => layers.b!.hide());
    }
  });

  it('without popover support shows and hides through the display value, calling back each time', () => {
    const seen: string[] = [];
    let handle: AnchoredLayerHandle | undefined;
    function Probe() {
      handle = useLayer({ mode: 'context', onShow: () => seen.push('show'), onHide: () => seen.push('hide') });
      return (
        <div>
          <button ref={handle.ref}>t</button>
          {handle.render('content', { offset: 0 })}
        </div>
      );
    }
    render(<Probe />);
    const element = () => document.getElementById(handle!.id)!;
    // `manual` is the value without `lightDismiss`; the platform does not close such a popover on
    // an outside press.
    expect(element().getAttribute('popover')).toBe('manual');
    act(() => handle!.show());
    // The second `show` and, below, the second `hide` find the layer already in the wanted state.
    // They return without a callback, so `seen` holds one entry of each kind.
    act(() => handle!.show());
    expect(element().style.display).toBe('block');
    // Offset 0 is no offset: no clearance.
    expect(element().style.getPropertyValue('--_ondrel-layer-clearance')).toBe('');
    act(() => handle!.hide());
    act(() => handle!.hide());
    expect(element().style.display).toBe('none');
    expect(seen).toEqual(['show', 'hide']);
  });

  it('with lazyMount keeps the layer element only from a show to the next hide', () => {
    let handle: AnchoredLayerHandle | undefined;
    function Lazy() {
      handle = useLayer({ mode: 'context', lazyMount: true });
      return (
        <div>
          <button ref={handle.ref}>t</button>
          {handle.render(<span>lazy</span>)}
        </div>
      );
    }
    render(<Lazy />);
    // A lazy layer leaves only its template placeholder in the page. The first `show` finds no
    // element, remembers the request and computes the portal; the render that follows mounts the
    // element, and its ref completes the show.
    expect(document.getElementById(handle!.id)).toBeNull();
    act(() => handle!.show());
    expect(handle!.isOpen).toBe(true);
    expect(document.getElementById(handle!.id)?.style.display).toBe('block');
    act(() => handle!.hide());
    expect(document.getElementById(handle!.id)).toBeNull();
  });

  it('in the fixed mode renders at viewport coordinates, the caller’s class first', () => {
    let handle: FixedLayerHandle | undefined;
    function Fixed() {
      handle = useLayer();
      return <>{handle.render('fixed', { x: 10, y: '2rem', className: 'mine', style: { left: '12px' } })}</>;
    }
    render(<Fixed />);
    // A fixed layer has its element from the first render and needs no placeholder, so one lookup
    // serves the whole test.
    const element = document.getElementById(handle!.id)!;
    expect(element.className.split(' ')[0]).toBe('mine');
    // The number 10 would become `10px`, but the caller's `style` is spread last and its `left` of
    // `12px` wins. The text `2rem` is used unchanged.
    expect([element.style.top, element.style.left]).toEqual(['2rem', '12px']);
    expect(handle).not.toHaveProperty('anchorId');
    act(() => handle!.show());
    expect([handle!.isOpen, element.style.display]).toEqual([true, 'block']);
  });
});
