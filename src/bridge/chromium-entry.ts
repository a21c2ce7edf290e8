// The Chromium injector's bridge: the shell runs this script in every frame
// before the page's own scripts, with its page transport in scope.
import type { PageTransport } from '../shell/shell';
import { installBridge } from './bridge';

declare const transport: PageTransport;

installBridge(transport, { address: globalThis.location.href, events: globalThis });
