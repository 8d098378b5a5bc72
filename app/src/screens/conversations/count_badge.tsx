import { memo } from 'react';
import { AppColors } from '../../theme/app_theme';

/** Counts from this value on are drawn as "99+". */
export const COUNT_BADGE_CAP = 100;

export function countBadgeText(count: number): string {
  return count < COUNT_BADGE_CAP ? String(count) : '99+';
}

export interface CountBadgeProps {
  count: number;
  className?: string;
}

/** A pill with a counter, in the primary accent. */
export const CountBadge = memo(function CountBadge({ count, className }: CountBadgeProps) {
  return (
    <span
      className={className}
      data-testid="count-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 20,
        height: 20,
        padding: '0 6px',
        boxSizing: 'border-box',
        borderRadius: 999,
        background: AppColors.primary,
        color: AppColors.onAccent,
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {countBadgeText(count)}
    </span>
  );
});
