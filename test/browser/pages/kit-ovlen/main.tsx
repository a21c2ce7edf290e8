// The app theme as the setup page carries it: the kit stylesheet, the built theme's
// rules and the page palette, one ovlen Theme in light mode, and inside it a theme
// that is not built (its rules are generated and injected at run time).
import '../../../../design-kit/theme/kit.css';
import '../../../../design-kit/theme/ovlen-theme.css';
import '../../../../design-kit/theme/ovlen-page.css';
import './page.css';
// The token defaults on :root, as every page with kit components carries them.
import '../../../../design-kit/theme/tokens-vars.stylex';
// Themes that are not built take their stylesheet from the generator.
import '../../../../design-kit/theme/theme-css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { componentHooks } from '../../../../design-kit/theme/component-hooks';
import { defineTheme } from '../../../../design-kit/theme/define-theme';
import { ovlenTheme } from '../../../../design-kit/theme/ovlen-theme';
import { Theme } from '../../../../design-kit/theme/theme';

const nestedTheme = defineTheme({
  name: 'nested',
  tokens: { '--color-text-secondary': '#010203' },
  components: { button: { 'variant:secondary': { color: 'rgb(1, 2, 3)' } } },
  adaptations: { rules: [{ when: { width: { from: 'md' } }, value: { tokens: { '--nested-wide': 'wide' } } }] },
});

function Page() {
  return (
    <Theme theme={ovlenTheme} mode="light">
      <div id="plain" />
      <button id="destructive" type="button" {...componentHooks('button', { variant: 'destructive' })}>
        Remove
        <span id="destructive-icon" className="icon-probe" />
      </button>
      <button id="secondary" type="button" {...componentHooks('button', { variant: 'secondary' })}>
        Back
      </button>
      <button id="secondary-disabled" type="button" disabled {...componentHooks('button', { variant: 'secondary' })}>
        Back
      </button>
      <div id="tooltip" {...componentHooks('tooltip')} />
      <div id="card" {...componentHooks('card')} />
      <span id="dot" {...componentHooks('status-dot', { variant: 'native_chat' })} />
      <h1 id="heading">Set up Varnolt</h1>
      <span id="text-secondary" {...componentHooks('text', { color: 'secondary' })}>
        secondary
      </span>
      <div id="on-dark" data-ondrel-media="dark" />
      <Theme theme={nestedTheme} mode="light">
        <div id="nested-plain" />
        <button id="nested-secondary" type="button" {...componentHooks('button', { variant: 'secondary' })}>
          Back
        </button>
        <div id="nested-tooltip" {...componentHooks('tooltip')} />
      </Theme>
    </Theme>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
document.body.setAttribute('data-ready', '');
