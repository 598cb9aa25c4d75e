import './guide_background_widget.css';

/**
 * The tinted backdrop along the top of a screen: two diagonal tints fading into the page background.
 * Its colours follow the palette's variables and the theme name on the app root (see the style
 * sheet), so a theme change restyles it without rendering it.
 */
export function GuideBackgroundWidget() {
  return (
    <div class="guide-background" aria-hidden="true">
      <div class="guide-background-layer guide-background-first-tint" />
      <div class="guide-background-layer guide-background-second-tint" />
      <div class="guide-background-layer guide-background-fade" />
    </div>
  );
}
