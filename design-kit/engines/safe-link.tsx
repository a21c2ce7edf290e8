// Every kit link goes through here: a link target that would run script when
// followed (a javascript: or vbscript: address, or an HTML data address) is
// never given to the element, which then renders as an anchor without address.
import { createContext, useContext, type AnchorHTMLAttributes, type ComponentType, type ElementType, type Ref } from 'react';

// Characters the address parser drops or that hide a scheme: C0 controls and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
// Blanks between a leading scheme's colon and the rest ("data: text/html").
const BLANKS_AFTER_SCHEME = /^([a-z][a-z0-9+.-]*:)\s+/;
const SCRIPT_PREFIXES = ['javascript:', 'vbscript:', 'data:text/html'] as const;

function withoutControls(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '').trim();
}

/** False for an address that would run script when followed; relative addresses pass. */
export function isSafeUrl(url: string): boolean {
  const folded = withoutControls(url).toLowerCase().replace(BLANKS_AFTER_SCHEME, '$1');
  return !SCRIPT_PREFIXES.some((prefix) => folded.startsWith(prefix));
}

/** A location record as routers describe one. */
type LinkLocation = {
  readonly pathname?: string;
  readonly href?: string;
  readonly protocol?: string;
  readonly host?: string;
  readonly hostname?: string;
  readonly [key: string]: unknown;
};

export type LinkTarget = string | LinkLocation | null | undefined;

const LOCATION_TEXT_FIELDS = ['pathname', 'href', 'protocol', 'host', 'hostname'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSafeLinkTarget(target: unknown): boolean {
  if (target === undefined || target === null) return true;
  if (typeof target === 'string') return isSafeUrl(target);
  if (!isRecord(target)) return false;
  for (const field of LOCATION_TEXT_FIELDS) {
    if (target[field] !== undefined && typeof target[field] !== 'string') return false;
  }
  const { pathname, href, protocol, host, hostname } = target as LinkLocation;
  if (pathname !== undefined && !isSafeUrl(pathname)) return false;
  if (href !== undefined && !isSafeUrl(href)) return false;
  if (protocol !== undefined && protocol !== '') {
    const cleaned = withoutControls(protocol);
    const scheme = cleaned.endsWith(':') ? cleaned : `${cleaned}:`;
    if (!isSafeUrl(scheme)) return false;
    if (!isSafeUrl(`${scheme}${host || hostname || ''}${pathname ?? ''}`)) return false;
  }
  return true;
}

/** The link component kit links render, when the page supplies one (a router's link). */
export const LinkContext = createContext<{ readonly component: ElementType } | null>(null);
LinkContext.displayName = 'LinkContext';

export type SafeLinkProps = {
  readonly href?: LinkTarget;
  readonly to?: LinkTarget;
  readonly ref?: Ref<HTMLElement>;
  readonly [key: string]: unknown;
};

function componentName(component: ElementType): string {
  if (typeof component === 'string') return 'Component';
  const named = component as { displayName?: unknown; name?: unknown };
  if (typeof named.displayName === 'string' && named.displayName !== '') return named.displayName;
  if (typeof named.name === 'string' && named.name !== '') return named.name;
  return 'Component';
}

/** What a plain anchor can take of a target: the text, or a location record's `href`. */
function plainAddress(target: LinkTarget): string | undefined {
  if (typeof target === 'string') return target;
  return isRecord(target) && typeof target.href === 'string' ? target.href : undefined;
}

function makeSafeLink(component: ElementType): ComponentType<SafeLinkProps> {
  function SafeLink({ href, to, ...props }: SafeLinkProps) {
    const rest = props as AnchorHTMLAttributes<HTMLAnchorElement> & { ref?: Ref<HTMLAnchorElement> };
    if (!isSafeLinkTarget(href) || !isSafeLinkTarget(to)) return <a {...rest} />;
    if (component === 'a') return <a {...rest} href={plainAddress(href)} />;
    const Link = component as ComponentType<Record<string, unknown>>;
    return <Link {...rest} href={href} to={to ?? href} />;
  }
  SafeLink.displayName = `SafeLink(${componentName(component)})`;
  return SafeLink;
}

// One wrapper per link component for the page's life, so links keep their identity across renders.
const wrappers = new Map<ElementType, ComponentType<SafeLinkProps>>();

export function safeLinkFor(component: ElementType): ComponentType<SafeLinkProps> {
  let wrapper = wrappers.get(component);
  if (wrapper === undefined) {
    wrapper = makeSafeLink(component);
    wrappers.set(component, wrapper);
  }
  return wrapper;
}

/** A SafeLink around the given component, else the page's link component, else a plain anchor. */
export function useLinkComponent(component?: ElementType): ComponentType<SafeLinkProps> {
  const context = useContext(LinkContext);
  return safeLinkFor(component ?? context?.component ?? 'a');
}
