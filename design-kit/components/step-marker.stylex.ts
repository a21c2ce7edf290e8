// The marker every Step item carries, so that a track segment can tell
// whether its item is the first or the last of the list.
import * as stylex from '@stylexjs/stylex';

export const stepMarker = stylex.defineMarker();
