// The press alpha: a registered number property (inherited, 0 at rest) so that
// the release fade can animate it and every paint derived from it follows.
import * as stylex from '@stylexjs/stylex';

export const pressAlphaVars = stylex.defineVars({
  '--ondrel-press-alpha': stylex.types.number(0),
});
