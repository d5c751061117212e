// The pen of the icon drawings: the dark text colour and the line figure most drawings are made of, and the tint.
export const D = '#3e4857';
export const line = (body: string, width = 1.8) =>
  `<g fill="none" stroke="${D}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** A colour goes into markup; keep it from closing the attribute. */
function attr(value: string): string {
  return value.replace(/["'<>&]/g, '');
}

/** Source-in tint: the flood colour kept only where the drawing has coverage. */
export function tinted(body: string, colour: string | undefined, filterId: string): string {
  if (!colour) return body;
  return (
    `<defs><filter id="${filterId}" filterUnits="userSpaceOnUse" x="0" y="0" width="24" height="24" color-interpolation-filters="sRGB">` +
    `<feFlood flood-color="${attr(colour)}"/><feComposite in2="SourceGraphic" operator="in"/></filter></defs>` +
    `<g filter="url(#${filterId})">${body}</g>`
  );
}
