import { memo } from 'react';
import './conversations.css';

/** Counts from this value on are drawn as "99+". */
export const COUNT_BADGE_CAP = 100;

export function countBadgeText(count: number): string {
  return count < COUNT_BADGE_CAP ? String(count) : '99+';
}

export interface CountBadgeProps {
  count: number;
  className?: string;
}

/**
 * A pill with a counter, in the primary accent. Its look is the `qc-count-badge` class: a row coming
 * into view gets one class instead of a dozen style properties.
 */
export const CountBadge = memo(function CountBadge({ count, className }: CountBadgeProps) {
  return (
    <span
      className={className === undefined ? 'qc-count-badge' : `qc-count-badge ${className}`}
      data-testid="count-badge"
    >
      {countBadgeText(count)}
    </span>
  );
});
