// The kit's base theme's icon map: every theme icon name drawn from the icon
// set. It stands apart from the theme so that a page whose theme was compiled
// when it was built carries the icons without the theme engine.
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
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import Clock from 'lucide-react/icons/clock';
import Columns3 from 'lucide-react/icons/columns-3';
import Copy from 'lucide-react/icons/copy';
import Ellipsis from 'lucide-react/icons/ellipsis';
import ExternalLink from 'lucide-react/icons/external-link';
import EyeOff from 'lucide-react/icons/eye-off';
import Funnel from 'lucide-react/icons/funnel';
import Info from 'lucide-react/icons/info';
import Menu from 'lucide-react/icons/menu';
import Mic from 'lucide-react/icons/mic';
import Search from 'lucide-react/icons/search';
import Square from 'lucide-react/icons/square';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import Upload from 'lucide-react/icons/upload';
import Wrench from 'lucide-react/icons/wrench';
import X from 'lucide-react/icons/x';
import type { ReactElement } from 'react';
import { THEME_ICON_NAMES, type ThemeIconName } from './icon-names.ts';

type Drawing = typeof X;

/** One icon of the set at the surrounding font size, hidden from assistive technology. */
const icon = (Shape: Drawing): ReactElement => <Shape size="1em" aria-hidden="true" />;

const ICON_SHAPES: Readonly<Record<ThemeIconName, Drawing>> = {
  close: X,
  chevronDown: ChevronDown,
  chevronLeft: ChevronLeft,
  chevronRight: ChevronRight,
  chevronsLeft: ChevronsLeft,
  chevronsRight: ChevronsRight,
  check: Check,
  success: CircleCheck,
  error: CircleX,
  warning: TriangleAlert,
  info: Info,
  calendar: Calendar,
  clock: Clock,
  externalLink: ExternalLink,
  menu: Menu,
  moreHorizontal: Ellipsis,
  search: Search,
  upload: Upload,
  arrowUp: ArrowUp,
  arrowDown: ArrowDown,
  arrowsUpDown: ArrowUpDown,
  funnel: Funnel,
  eyeSlash: EyeOff,
  viewColumns: Columns3,
  copy: Copy,
  checkDouble: CheckCheck,
  wrench: Wrench,
  stop: Square,
  microphone: Mic,
};

export const NEUTRAL_ICONS: Readonly<Record<ThemeIconName, ReactElement>> = Object.fromEntries(
  THEME_ICON_NAMES.map((name) => [name, icon(ICON_SHAPES[name])]),
) as Record<ThemeIconName, ReactElement>;
