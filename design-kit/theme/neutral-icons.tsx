// The kit's base theme's icon map: every theme icon name drawn from the icon
// set. It stands apart from the theme so that a page whose theme was compiled
// when it was built carries the icons without the theme engine.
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
import * as CircleCheck from 'lucide-react/icons/circle-check';
import * as CircleX from 'lucide-react/icons/circle-x';
import * as Clock from 'lucide-react/icons/clock';
import * as Columns3 from 'lucide-react/icons/columns-3';
import * as Copy from 'lucide-react/icons/copy';
import * as Ellipsis from 'lucide-react/icons/ellipsis';
import * as ExternalLink from 'lucide-react/icons/external-link';
import * as EyeOff from 'lucide-react/icons/eye-off';
import * as Funnel from 'lucide-react/icons/funnel';
import * as Info from 'lucide-react/icons/info';
import * as Menu from 'lucide-react/icons/menu';
import * as Mic from 'lucide-react/icons/mic';
import * as Search from 'lucide-react/icons/search';
import * as Square from 'lucide-react/icons/square';
import * as TriangleAlert from 'lucide-react/icons/triangle-exclamation-point';
import * as Upload from 'lucide-react/icons/upload';
import * as Wrench from 'lucide-react/icons/wrench';
import * as X from 'lucide-react/icons/x';
import type { ReactElement } from 'react';
import { iconSetData, iconSetDrawing, type IconSetData, type IconSetModule } from './icon-set-drawing.tsx';
import { THEME_ICON_NAMES, type ThemeIconName } from './icon-names.ts';

/** One icon of the set at the surrounding font size, hidden from assistive technology. */
const icon = (shapes: IconSetData): ReactElement => iconSetDrawing(shapes, { 'aria-hidden': 'true' });

// Each module is read for its shape data alone (a member read the bundler follows), so the set's
// component stays out of the page.
const ICON_SHAPES: Readonly<Record<ThemeIconName, IconSetData | undefined>> = {
  close: (X as IconSetModule).__iconData,
  chevronDown: (ChevronDown as IconSetModule).__iconData,
  chevronLeft: (ChevronLeft as IconSetModule).__iconData,
  chevronRight: (ChevronRight as IconSetModule).__iconData,
  chevronsLeft: (ChevronsLeft as IconSetModule).__iconData,
  chevronsRight: (ChevronsRight as IconSetModule).__iconData,
  check: (Check as IconSetModule).__iconData,
  success: (CircleCheck as IconSetModule).__iconData,
  error: (CircleX as IconSetModule).__iconData,
  warning: (TriangleAlert as IconSetModule).__iconData,
  info: (Info as IconSetModule).__iconData,
  calendar: (Calendar as IconSetModule).__iconData,
  clock: (Clock as IconSetModule).__iconData,
  externalLink: (ExternalLink as IconSetModule).__iconData,
  menu: (Menu as IconSetModule).__iconData,
  moreHorizontal: (Ellipsis as IconSetModule).__iconData,
  search: (Search as IconSetModule).__iconData,
  upload: (Upload as IconSetModule).__iconData,
  arrowUp: (ArrowUp as IconSetModule).__iconData,
  arrowDown: (ArrowDown as IconSetModule).__iconData,
  arrowsUpDown: (ArrowUpDown as IconSetModule).__iconData,
  funnel: (Funnel as IconSetModule).__iconData,
  eyeSlash: (EyeOff as IconSetModule).__iconData,
  viewColumns: (Columns3 as IconSetModule).__iconData,
  copy: (Copy as IconSetModule).__iconData,
  checkDouble: (CheckCheck as IconSetModule).__iconData,
  wrench: (Wrench as IconSetModule).__iconData,
  stop: (Square as IconSetModule).__iconData,
  microphone: (Mic as IconSetModule).__iconData,
};

export const NEUTRAL_ICONS: Readonly<Record<ThemeIconName, ReactElement>> = Object.fromEntries(
  THEME_ICON_NAMES.map((name) => [name, icon(iconSetData(ICON_SHAPES[name], name))]),
) as Record<ThemeIconName, ReactElement>;
