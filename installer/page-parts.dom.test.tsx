import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MISSING_BRIDGE, pageBridge } from './page-bridge';
import { LabelWithTip, SetupLogo, ShowDetails } from './page-parts';
import { NO_ROOT, startSetupPage } from './setup-page';
import type { SetupScreenComponent } from './setup-page';

afterEach(cleanup);

/** The details' code block loads on first use; this waits until it has and the page has caught up. */
async function codeBlockLoaded() {
  // The async act also flushes the React updates that were queued while the import was awaited, so
  // the checks after it read a settled page.
  await act(async () => {
    await import('../design-kit/components/code-block');
  });
}

describe('ShowDetails', () => {
  it('shows nothing at all when output and log are both empty', () => {
    const { container } = render(<ShowDetails output="" log="" />);
    expect(container.innerHTML).toBe('');
  });

  it('with only a log holds just the log line, behind a closed disclosure', () => {
    render(<ShowDetails output="" log="/tmp/controller.log" />);
    const trigger = screen.getByRole('button', { name: 'Show details' });
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(trigger);
    // Finding the content through aria-controls also proves that the button points at the element
    // it opens.
    const content = document.getElementById(trigger.getAttribute('aria-controls') ?? '');
    expect(content?.textContent).toBe('Log: /tmp/controller.log');
    expect(content?.querySelector('pre')).toBeNull();
  });

  it('with output shows it as code before the log line', async () => {
    render(<ShowDetails output={'step failed\nmore'} log="/tmp/l.log" />);
    const trigger = screen.getByRole('button', { name: 'Show details' });
    fireEvent.click(trigger);
    await codeBlockLoaded();
    const content = document.getElementById(trigger.getAttribute('aria-controls') ?? '');
    expect(content?.querySelector('pre')?.textContent).toContain('step failed');
    const text = content?.textContent ?? '';
    expect(text.indexOf('step failed')).toBeGreaterThanOrEqual(0);
    // "more" is the last line of the output, so the log line has to come after the whole output
    // and not just after its start.
    expect(text.indexOf('Log: /tmp/l.log')).toBeGreaterThan(text.indexOf('more'));
  });
});

describe('page pieces', () => {
  it("a label's tip button names the whole label in lower case", () => {
    render(<LabelWithTip label="How do you want to use Varnolt?" tip="Tip words" />);
    // The visible label is hidden from assistive technology, so this button name is what carries
    // it. Lower-casing covers the whole label, which is why the product name loses its capital
    // too.
    expect(screen.getByRole('button', { name: 'About how do you want to use varnolt?' })).toBeTruthy();
  });

  it('the logo is one image named for the product', () => {
    render(<SetupLogo width={96} />);
    expect(screen.getByRole('img').getAttribute('alt')).toBe('Varnolt');
  });
});

describe('the entry', () => {
  const launch: SetupScreenComponent = () => <p>launch screen</p>;
  const wizard: SetupScreenComponent = ({ bridge }) => <p>wizard screen {bridge === MISSING_BRIDGE ? 'without bridge' : ''}</p>;

  it('stops with an error, rendering nothing, when the page has no root', () => {
    // A fresh document has a body but no #root, so the error must come before anything is mounted.
    const doc = document.implementation.createHTMLDocument('x');
    expect(() => startSetupPage({ document: doc, hash: '#launch', bridge: MISSING_BRIDGE, screens: { launch, wizard } })).toThrow(NO_ROOT);
    expect(doc.body.innerHTML).toBe('');
  });

  it.each([
    ['#launch', 'launch screen'],
    ['#launchx', 'wizard screen without bridge'],
    ['', 'wizard screen without bridge'],
  ])('%j renders the %s under the app theme', async (hash, text) => {
    const element = document.createElement('div');
    element.id = 'root';
    document.body.append(element);
    const root = await act(async () => startSetupPage({ document, hash, bridge: pageBridge({}), screens: { launch, wizard } }));
    expect(element.textContent).toBe(text);
    expect(document.documentElement.getAttribute('data-ondrel-theme')).toBe('ovlen');
    // The library's cleanup knows only trees made by its own render, so this root is unmounted by
    // hand. Left behind, the old element would be the one getElementById('root') finds in the next
    // case.
    act(() => root.unmount());
    element.remove();
  });

  it('has the screen and its first effects in the page when it returns, before any task or paint', () => {
    const element = document.createElement('div');
    element.id = 'root';
    document.body.append(element);
    const mounted: string[] = [];
    const eager: SetupScreenComponent = () => {
      useEffect(() => void mounted.push('effect'), []);
      return <p>eager screen</p>;
    };
    // The call is not wrapped in act, because act would flush pending renders and effects itself
    // and the check below would then pass even without flushSync in startSetupPage.
    const root = startSetupPage({ document, hash: '', bridge: MISSING_BRIDGE, screens: { launch, wizard: eager } });
    expect([element.textContent, mounted]).toEqual(['eager screen', ['effect']]);
    act(() => root.unmount());
    element.remove();
  });

  it('without the app bridge, every call fails with words and nothing breaks', async () => {
    const bridge = pageBridge({});
    await expect(bridge.status()).rejects.toThrow('The Varnolt app is not connected to this page.');
    // Unlike the other calls, onProgress does not reject; it returns a function, so a caller can
    // still unsubscribe in its cleanup.
    expect(bridge.onProgress(() => {})).toBeTypeOf('function');
  });
});
