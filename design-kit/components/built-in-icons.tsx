// The kit's own icon drawings, the last place a named icon is looked up (a
// theme's icon map and the page's registered icons come first). Every drawing
// sits on a 24-unit canvas at 1em, hidden from assistive technology; outline
// drawings stroke the current colour with round caps and joins, filled ones
// fill it. The outlines take their geometry from the icon set.
import type { ReactElement, ReactNode } from 'react';
import ArrowDown from 'lucide-react/icons/arrow-down';
import ArrowUp from 'lucide-react/icons/arrow-up';
import ArrowUpDown from 'lucide-react/icons/arrow-up-down';
import Calendar from 'lucide-react/icons/calendar';
import Check from 'lucide-react/icons/check';
import CheckCheck from 'lucide-react/icons/check-check';
import ChevronDown from 'lucide-react/icons/chevron-down';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import ChevronRight from 'lucide-react/icons/chevron-right';
import ChevronsLeft from 'lucide-react/icons/chevrons-left';
import ChevronsRight from 'lucide-react/icons/chevrons-right';
import Clock from 'lucide-react/icons/clock';
import Columns3 from 'lucide-react/icons/columns-3';
import Copy from 'lucide-react/icons/copy';
import ExternalLink from 'lucide-react/icons/external-link';
import EyeOff from 'lucide-react/icons/eye-off';
import Funnel from 'lucide-react/icons/funnel';
import Menu from 'lucide-react/icons/menu';
import Mic from 'lucide-react/icons/mic';
import Search from 'lucide-react/icons/search';
import Upload from 'lucide-react/icons/upload';
import Wrench from 'lucide-react/icons/wrench';
import X from 'lucide-react/icons/x';
import { THEME_ICON_NAMES } from '../theme/icon-names';

/** The stroke width of the kit's outline drawings (the menu bars are bolder). */
const OUTLINE_STROKE_WIDTH = 1.5;
const MENU_STROKE_WIDTH = 2;

type OutlineIcon = typeof X;

function outline(Drawing: OutlineIcon, strokeWidth: number = OUTLINE_STROKE_WIDTH): ReactElement {
  return <Drawing size="1em" strokeWidth={strokeWidth} aria-hidden="true" focusable="false" />;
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
  close: outline(X),
  chevronDown: outline(ChevronDown),
  // A number field's step-down control: a smaller chevron than chevronDown.
  'numberInput:stepperDown': ownOutline(<path d="m8.5 10.5 3.5 3.5 3.5-3.5" />),
  chevronLeft: outline(ChevronLeft),
  chevronRight: outline(ChevronRight),
  chevronsLeft: outline(ChevronsLeft),
  chevronsRight: outline(ChevronsRight),
  check: outline(Check),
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
  calendar: outline(Calendar),
  clock: outline(Clock),
  externalLink: outline(ExternalLink),
  menu: outline(Menu, MENU_STROKE_WIDTH),
  moreHorizontal: filled(
    <>
      <circle cx="5" cy="12" r="1.75" />
      <circle cx="12" cy="12" r="1.75" />
      <circle cx="19" cy="12" r="1.75" />
    </>,
  ),
  search: outline(Search),
  upload: outline(Upload),
  arrowUp: outline(ArrowUp),
  arrowDown: outline(ArrowDown),
  arrowsUpDown: outline(ArrowUpDown),
  funnel: outline(Funnel),
  eyeSlash: outline(EyeOff),
  viewColumns: outline(Columns3),
  copy: outline(Copy),
  checkDouble: outline(CheckCheck),
  wrench: outline(Wrench),
  stop: filled(<rect x="6" y="6" width="12" height="12" rx="2.5" />),
  microphone: outline(Mic),
});
