import { useId, type CSSProperties } from 'react';
import { wu } from '../../core/units';
import { GLYPH_SET, ICON_SET } from './icon_set';

/** A drawing of the icon set by name, or a material font glyph by its code point. */
export type IconName = string | { glyph: number };

export interface AppIconProps {
  name: IconName;
  /** Width and height in width units; 24 when not given. */
  size?: number;
  /** A CSS length that wins over `size`, for the few icons sized in logical pixels. */
  cssSize?: string;
  /** A tint: every drawn pixel takes this colour, keeping its coverage. */
  colour?: string;
  className?: string;
  style?: CSSProperties;
  /** Text for assistive technology; the icon is decorative when absent. */
  label?: string;
}

/** A colour goes into markup; keep it from closing the attribute. */
function attr(value: string): string {
  return value.replace(/["'<>&]/g, '');
}

/** Source-in tint: the flood colour kept only where the drawing has coverage. */
function tinted(body: string, colour: string | undefined, filterId: string): string {
  if (!colour) return body;
  return (
    `<defs><filter id="${filterId}" filterUnits="userSpaceOnUse" x="0" y="0" width="24" height="24" color-interpolation-filters="sRGB">` +
    `<feFlood flood-color="${attr(colour)}"/><feComposite in2="SourceGraphic" operator="in"/></filter></defs>` +
    `<g filter="url(#${filterId})">${body}</g>`
  );
}

function markupOf(name: IconName): string | undefined {
  return typeof name === 'string' ? ICON_SET[name] : GLYPH_SET[name.glyph];
}

/** The SVG text of a named icon, for places that need the file rather than a control. */
export function iconSvgMarkup(name: string, colour?: string): string {
  const body = tinted(ICON_SET[name] ?? '', colour, 'tint');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>`;
}

/**
 * An icon of the set. A tinted icon is the drawing's own shape filled with the
 * tint (source-in), so multicolour drawings tint as one silhouette.
 */
export function AppIcon({ name, size = 24, cssSize, colour, className, style, label }: AppIconProps) {
  const filterId = 'tint' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const body = markupOf(name);
  if (body === undefined && import.meta.env.DEV) console.warn('unknown icon', name);
  const side = cssSize ?? wu(size);
  const inner = tinted(body ?? '', colour, filterId);
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={side}
      height={side}
      style={{ width: side, height: side, flex: 'none', display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={typeof name === 'string' ? name : `glyph-${name.glyph}`}
      // The markup is the app's own drawing, never outside input.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}

/** Builds an `AppIcon`; size in width units, 24 by default, tinted when a colour is given. */
export function makeAppIcon(name: IconName, size = 24, colour?: string) {
  return <AppIcon name={name} size={size} colour={colour} />;
}

/** The untinted drawing of a named icon. */
export function PlainSvgIcon({ name, size = 24 }: { name: string; size?: number }) {
  return <AppIcon name={name} size={size} />;
}

export function hasIcon(name: string): boolean {
  return name in ICON_SET;
}
