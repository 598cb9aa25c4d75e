import type { ComponentChildren } from 'preact';
import { GuideBackgroundWidget } from '../../widgets/background/guide_background_widget';
import './guide_page_frame.css';

/** A full screen: the backdrop along its top, and `children` in a column above it. */
export function GuidePageFrame({
  class: className,
  children,
}: {
  class: string;
  children: ComponentChildren;
}) {
  return (
    <div class={`guide-page-frame ${className}`}>
      <div class="guide-page-frame-backdrop">
        <GuideBackgroundWidget />
      </div>
      <div class="guide-page-frame-column">{children}</div>
    </div>
  );
}
