/*
 * Covers the link guard from the bottom up: address text first, then whole link targets, then the
 * rendered wrapper and the hook that picks a component. The first two parts are tables of inputs
 * with an expected answer. The rendering part uses a fake router link that exposes the props it
 * was given as attributes, so a test can tell whether the wrapper passed them on or fell back to a
 * bare anchor.
 */
import { cleanup, render } from '@testing-library/react';
import type { ElementType, ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LinkContext, isSafeLinkTarget, isSafeUrl, safeLinkFor, useLinkComponent, type SafeLinkProps } from './safe-link';

afterEach(cleanup);

describe('isSafeUrl', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    '\n\tjavascript:alert(1)',
    'java\tscript:alert(1)',
    'java\u0000script:alert(1)',
    '\u007fjavascript:alert(1)',
    'javascript:   alert(1)',
    'vbscript:msgbox(1)',
    'VBSCRIPT:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:TEXT/HTML;base64,PHNjcmlwdD4=',
    'data:  text/html,<b>',
    'data:\u00a0text/html,<b>',
  ])('refuses %j', (url) => {
    // Matching happens after folding: control characters go, outer blanks are trimmed, case is
    // lowered and blanks after the scheme's colon are removed. For example 'data:  text/html,<b>'
    // becomes 'data:text/html,<b>', which starts with a refused prefix; the no-break space counts
    // as a blank too.
    expect(isSafeUrl(url)).toBe(false);
  });

  it.each([
    'https://example.com/a?b=c',
    '/setup#launch',
    'relative/page',
    '#fragment',
    '',
    'mailto:someone@example.com',
    'data:image/png;base64,iVBORw0KGgo=',
    'data:image/svg+xml,<svg/>',
    // No colon: a relative address, not a scheme.
    'javascript',
    'x-javascript:alert(1)',
  ])('lets %j pass', (url) => {
    // Refusal needs a match at the very start, so 'x-javascript:' passes, and a data address is
    // refused only when its type begins with text/html.
    expect(isSafeUrl(url)).toBe(true);
  });
});

describe('isSafeLinkTarget', () => {
  // Each row holds a label, a target and the expected answer. Targets other than text, a record or
  // nothing are refused outright, and so is a record whose address fields are not text.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['safe text', '/path', true],
    ['script text', 'javascript:void 0', false],
    ['a number', 42, false],
    ['a function', () => '/path', false],
    ['a list', ['/path'], false],
    ['a plain location', { pathname: '/agents', search: '?a=1' }, true],
    ['a full location', { protocol: 'https:', host: 'example.com', pathname: '/x', href: 'https://example.com/x' }, true],
    ['a numeric pathname', { pathname: 1 }, false],
    ['a null hostname', { hostname: null }, false],
    ['an object href', { href: { toString: () => '/x' } }, false],
    ['a script href', { href: 'javascript:alert(1)' }, false],
    ['a script pathname', { pathname: ' javascript:alert(1)' }, false],
    ['protocol "javascript" without its colon', { protocol: 'javascript', pathname: 'alert(1)' }, false],
    ['protocol "javascript:" alone', { protocol: 'javascript:' }, false],
    ['protocol with blanks, case and controls', { protocol: ' JavaScript\n' }, false],
    ['data protocol with an html path', { protocol: 'data', pathname: 'text/html,<b>' }, false],
    ['data protocol whose host and path spell html', { protocol: 'data:', host: 'text', pathname: '/html,<b>' }, false],
    ['data protocol with a hostname instead of a host', { protocol: 'data', hostname: 'text/html' }, false],
    ['data protocol with an image path', { protocol: 'data', pathname: 'image/png;base64,AA' }, true],
    ['an empty protocol', { protocol: '', pathname: '/x' }, true],
  ])('%s', (_name, target, safe) => {
    // The protocol rows depend on joining the parts: 'data:' with host 'text' and pathname
    // '/html,<b>' gives 'data:text/html,<b>', which is refused although each part passes alone. A
    // protocol without its colon gets one before the check.
    expect(isSafeLinkTarget(target)).toBe(safe);
  });
});

/**
 * Takes `to` and `href` out of the rest and shows them as JSON in data attributes. An undefined
 * prop stringifies to undefined, so React leaves that attribute out.
 */
function RouterLink({ to, href, children, ...rest }: { to?: unknown; href?: unknown; children?: ReactNode }) {
  return (
    <a data-router-to={JSON.stringify(to)} data-router-href={JSON.stringify(href)} {...rest}>
      {children}
    </a>
  );
}

describe('SafeLink', () => {
  it('renders an anchor without address for an unsafe href or to, whatever the component', () => {
    const Plain = safeLinkFor('a');
    const Routed = safeLinkFor(RouterLink);
    const { container } = render(
      <>
        <Plain href="javascript:alert(1)" id="plain">
          x
        </Plain>
        <Routed href="/fine" to={{ protocol: 'javascript', pathname: 'alert(1)' }} id="routed">
          y
        </Routed>
      </>,
    );
    // The routed link has a harmless href, but one unsafe target is enough to drop both.
    for (const id of ['plain', 'routed']) {
      const anchor = container.querySelector(`#${id}`)!;
      expect(anchor.tagName).toBe('A');
      expect(anchor.hasAttribute('href')).toBe(false);
      // RouterLink would have written this attribute, so its absence shows that a bare anchor was
      // rendered in its place.
      expect(anchor.hasAttribute('data-router-to')).toBe(false);
    }
  });

  it('gives a plain anchor its href, and a link component href and to (to defaulting to href)', () => {
    const Plain = safeLinkFor('a');
    const Routed = safeLinkFor(RouterLink);
    const { container } = render(
      <>
        <Plain href="https://example.com/" id="plain" />
        <Routed href="/agents" id="defaulted" />
        <Routed href="/agents" to={{ pathname: '/other' }} id="own-to" />
      </>,
    );
    expect(container.querySelector('#plain')!.getAttribute('href')).toBe('https://example.com/');
    // The inner quotes come from JSON: the missing `to` fell back to the href text.
    expect(container.querySelector('#defaulted')!.getAttribute('data-router-to')).toBe('"/agents"');
    expect(container.querySelector('#own-to')!.getAttribute('data-router-to')).toBe('{"pathname":"/other"}');
    expect(container.querySelector('#own-to')!.getAttribute('data-router-href')).toBe('"/agents"');
  });

  it('is made once per component and named after it', () => {
    const Named = Object.assign((props: SafeLinkProps) => <a {...(props as object)} />, { displayName: 'AppLink' });
    // Identity matters because React remounts a subtree whose component type changes, so a wrapper
    // made anew on each render would lose its state.
    expect(safeLinkFor(RouterLink)).toBe(safeLinkFor(RouterLink));
    expect(safeLinkFor(RouterLink).displayName).toBe('SafeLink(RouterLink)');
    expect(safeLinkFor(Named).displayName).toBe('SafeLink(AppLink)');
    // A tag name given as text has no display name to read, so the fallback word is used.
    expect(safeLinkFor('a').displayName).toBe('SafeLink(Component)');
  });

  it('useLinkComponent prefers the given component, then the page link component, then a plain anchor', () => {
    const seen: unknown[] = [];
    function Probe({ component }: { component?: ElementType }) {
      seen.push(useLinkComponent(component));
      return null;
    }
    const Other = () => null;
    render(
      <>
        <Probe />
        <LinkContext.Provider value={{ component: RouterLink }}>
          <Probe />
          <Probe component={Other} />
        </LinkContext.Provider>
      </>,
    );
    // Probes render in tree order, and functions compare by identity, so this relies on
    // safeLinkFor returning the same wrapper again. The third probe sits inside the provider to
    // show that a given component beats the page's.
    expect(seen.slice(0, 3)).toEqual([safeLinkFor('a'), safeLinkFor(RouterLink), safeLinkFor(Other)]);
  });
});
