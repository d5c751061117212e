import { picUrl } from '../pic_url';

/**
 * A time card's logo: its picture, or for a card without one the default clock,
 * drawn here in the theme colour so that it follows the chosen theme.
 */
export function CardLogo({ sign, className }: { sign: string | undefined; className: string }) {
  if (sign) return <img className={className} src={picUrl(sign)} alt="" />;
  return (
    <svg className={className} viewBox="0 0 128 128" role="img" aria-hidden="true" data-testid="default-card-logo">
      <rect width="128" height="128" rx="20" style={{ fill: 'color-mix(in srgb, var(--color-primary) 9%, #fff)' }} />
      <g style={{ fill: 'none', stroke: 'var(--color-primary)', strokeWidth: 8, strokeLinecap: 'round', strokeLinejoin: 'round' }}>
        <circle cx="64" cy="64" r="34" />
        <path d="M62 44v22l16 12" />
      </g>
    </svg>
  );
}
