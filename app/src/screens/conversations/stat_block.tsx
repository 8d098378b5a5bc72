import { memo } from 'react';
import { AppColors } from '../../theme/app_theme';
import { GlassPanel } from '../../theme/glass_panel';

export interface StatBlockProps {
  label: string;
  value: number;
  /** The number's colour, as CSS. */
  color: string;
}

/** A labelled figure on a glass panel, as wide as its parent. */
export const StatBlock = memo(function StatBlock({ label, value, color }: StatBlockProps) {
  return (
    <GlassPanel padding="14px 18px" borderRadius={22} style={{ width: '100%' }}>
      <div style={{ color: AppColors.secondaryText, fontSize: 11, letterSpacing: 0.3 }}>{label}</div>
      <div
        data-testid="stat-value"
        style={{
          marginTop: 4,
          color,
          fontSize: 22,
          fontWeight: 800,
          lineHeight: 1.2,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </div>
    </GlassPanel>
  );
});
