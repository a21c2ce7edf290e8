// A page that carries only the kit stylesheet and the token variable groups, so the
// tests see the defaults exactly as the build writes them.
import '../../../../design-kit/theme/kit.css';
import './page.css';
import * as stylex from '@stylexjs/stylex';
import { colorVars, durationVars, spacingVars } from '../../../../design-kit/theme/tokens-vars.stylex';

// How component styles read tokens: through the groups, not by spelling var() out.
const styles = stylex.create({
  grouped: {
    color: colorVars['--color-text-secondary'],
    marginInlineStart: spacingVars['--spacing-2'],
    transitionDuration: durationVars['--duration-slow'],
  },
});

const grouped = document.getElementById('grouped');
if (grouped === null) throw new Error('The page has no #grouped element.');
grouped.className = stylex.props(styles.grouped).className ?? '';

document.body.setAttribute('data-ready', '');
