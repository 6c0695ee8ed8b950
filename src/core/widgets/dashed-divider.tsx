import { colorRef } from '../theme/app-colors';

/** A one-unit line in the border colour, across the available width or height. */
export function DashedDivider({ axis = 'horizontal' }: { axis?: 'horizontal' | 'vertical' }) {
  const horizontal = axis === 'horizontal';
  return (
    <div
      role="separator"
      aria-orientation={axis}
      style={{
        background: colorRef('border'),
        flex: 'none',
        alignSelf: 'stretch',
        width: horizontal ? '100%' : 1,
        height: horizontal ? 1 : 'auto',
      }}
    />
  );
}
