import type { ComponentChildren } from 'preact';
import { useMyTheme } from '../../../state/app_providers';
import { GuideBackgroundWidget } from '../../widgets/background/guide_background_widget';

/** A pushed guide page: the backdrop over the whole screen, and `children` in a column above it. */
export function GuidePageFrame({
  class: className,
  children,
}: {
  class: string;
  children: ComponentChildren;
}) {
  const theme = useMyTheme();
  return (
    <div
      class={className}
      style={{ position: 'absolute', inset: 0, background: theme.backgroundColor, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <GuideBackgroundWidget />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}
