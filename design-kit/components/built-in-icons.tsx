// The kit's own icon drawings, the last place a named icon is looked up (a
// theme's icon map and the page's registered icons come first). Every drawing
// sits on a 24-unit canvas at 1em, hidden from assistive technology; outline
// drawings stroke the current colour with round caps and joins, filled ones
// fill it. The outlines take their geometry from the icon set.
import type { ReactElement, ReactNode } from 'react';
import * as ArrowDown from 'lucide-react/icons/arrow-down';
import * as ArrowUp from 'lucide-react/icons/arrow-up';
import * as ArrowUpDown from 'lucide-react/icons/arrow-up-down';
import * as Calendar from 'lucide-react/icons/calendar';
import * as Check from 'lucide-react/icons/check';
import * as CheckCheck from 'lucide-react/icons/check-check';
import * as ChevronDown from 'lucide-react/icons/chevron-down';
import * as ChevronLeft from 'lucide-react/icons/chevron-left';
import * as ChevronRight from 'lucide-react/icons/chevron-right';
import * as ChevronsLeft from 'lucide-react/icons/chevrons-left';
import * as ChevronsRight from 'lucide-react/icons/chevrons-right';
import * as Clock from 'lucide-react/icons/clock';
import * as Columns3 from 'lucide-react/icons/columns-3';
import * as Copy from 'lucide-react/icons/copy';
import * as ExternalLink from 'lucide-react/icons/external-link';
import * as EyeOff from 'lucide-react/icons/eye-off';
import * as Funnel from 'lucide-react/icons/funnel';
import * as Menu from 'lucide-react/icons/menu';
import * as Mic from 'lucide-react/icons/mic';
import * as Search from 'lucide-react/icons/search';
import * as Upload from 'lucide-react/icons/upload';
import * as Wrench from 'lucide-react/icons/wrench';
import * as X from 'lucide-react/icons/x';
import { THEME_ICON_NAMES } from '../theme/icon-names';
import { iconSetData, iconSetDrawing, type IconSetData, type IconSetModule } from '../theme/icon-set-drawing';

/** The stroke width of the kit's outline drawings (the menu bars are bolder). */
const OUTLINE_STROKE_WIDTH = 1.5;
const MENU_STROKE_WIDTH = 2;

// Each icon module is read for its shape data alone (a member read the bundler follows), so the
// set's component stays out of the page.
function outline(data: IconSetData | undefined, name: string, strokeWidth: number = OUTLINE_STROKE_WIDTH): ReactElement {
  return iconSetDrawing(iconSetData(data, name), { strokeWidth, 'aria-hidden': 'true', focusable: 'false' });
}

function ownOutline(children: ReactNode): ReactElement {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={OUTLINE_STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

// Cut-outs are holes by the even-odd rule: each shape is drawn inside its disc or triangle.
function filled(children: ReactNode): ReactElement {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="currentColor"
      fillRule="evenodd"
      clipRule="evenodd"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

const DISC = 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Z';

// The theme's names, and a number field's step-down control, which no theme names.
export const BUILT_IN_ICON_NAMES = [...THEME_ICON_NAMES, 'numberInput:stepperDown'] as const;
type BuiltInIconName = (typeof BUILT_IN_ICON_NAMES)[number];

export const builtInIcons: Readonly<Record<BuiltInIconName, ReactElement>> = Object.freeze({
  close: outline((X as IconSetModule).__iconData, 'close'),
  chevronDown: outline((ChevronDown as IconSetModule).__iconData, 'chevronDown'),
  // A number field's step-down control: a smaller chevron than chevronDown.
  'numberInput:stepperDown': ownOutline(<path d="m8.5 10.5 3.5 3.5 3.5-3.5" />),
  chevronLeft: outline((ChevronLeft as IconSetModule).__iconData, 'chevronLeft'),
  chevronRight: outline((ChevronRight as IconSetModule).__iconData, 'chevronRight'),
  chevronsLeft: outline((ChevronsLeft as IconSetModule).__iconData, 'chevronsLeft'),
  chevronsRight: outline((ChevronsRight as IconSetModule).__iconData, 'chevronsRight'),
  check: outline((Check as IconSetModule).__iconData, 'check'),
  success: filled(
    <path
      d={`${DISC}M16.28 8.97a.75.75 0 0 1 0 1.06l-5.25 5.25a.75.75 0 0 1-1.06 0l-2.25-2.25a.75.75 0 1 1 1.06-1.06l1.72 1.72 4.72-4.72a.75.75 0 0 1 1.06 0Z`}
    />,
  ),
  error: filled(
    <path
      d={`${DISC}M12 10.94l2.47-2.47a.75.75 0 0 1 1.06 1.06L13.06 12l2.47 2.47a.75.75 0 1 1-1.06 1.06L12 13.06l-2.47 2.47a.75.75 0 0 1-1.06-1.06L10.94 12 8.47 9.53a.75.75 0 0 1 1.06-1.06Z`}
    />,
  ),
  warning: filled(
    <path d="M10.27 3.5a2 2 0 0 1 3.46 0l8.04 13.93a2 2 0 0 1-1.73 3H3.96a2 2 0 0 1-1.73-3L10.27 3.5ZM12 8.25a.75.75 0 0 1 .75.75v4.5a.75.75 0 0 1-1.5 0V9a.75.75 0 0 1 .75-.75Zm0 9.25a1 1 0 1 0 0-2 1 1 0 0 0 0 2Z" />,
  ),
  info: filled(
    <path d={`${DISC}M12 10.25a.75.75 0 0 1 .75.75v5a.75.75 0 0 1-1.5 0v-5a.75.75 0 0 1 .75-.75Zm0-1.25a1 1 0 1 0 0-2 1 1 0 0 0 0 2Z`} />,
  ),
  calendar: outline((Calendar as IconSetModule).__iconData, 'calendar'),
  clock: outline((Clock as IconSetModule).__iconData, 'clock'),
  externalLink: outline((ExternalLink as IconSetModule).__iconData, 'externalLink'),
  menu: outline((Menu as IconSetModule).__iconData, 'menu', MENU_STROKE_WIDTH),
  moreHorizontal: filled(
    <>
      <circle cx="5" cy="12" r="1.75" />
      <circle cx="12" cy="12" r="1.75" />
      <circle cx="19" cy="12" r="1.75" />
    </>,
  ),
  search: outline((Search as IconSetModule).__iconData, 'search'),
  upload: outline((Upload as IconSetModule).__iconData, 'upload'),
  arrowUp: outline((ArrowUp as IconSetModule).__iconData, 'arrowUp'),
  arrowDown: outline((ArrowDown as IconSetModule).__iconData, 'arrowDown'),
  arrowsUpDown: outline((ArrowUpDown as IconSetModule).__iconData, 'arrowsUpDown'),
  funnel: outline((Funnel as IconSetModule).__iconData, 'funnel'),
  eyeSlash: outline((EyeOff as IconSetModule).__iconData, 'eyeSlash'),
  viewColumns: outline((Columns3 as IconSetModule).__iconData, 'viewColumns'),
  copy: outline((Copy as IconSetModule).__iconData, 'copy'),
  checkDouble: outline((CheckCheck as IconSetModule).__iconData, 'checkDouble'),
  wrench: outline((Wrench as IconSetModule).__iconData, 'wrench'),
  stop: filled(<rect x="6" y="6" width="12" height="12" rx="2.5" />),
  microphone: outline((Mic as IconSetModule).__iconData, 'microphone'),
});
