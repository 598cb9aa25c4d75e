import './out_of_sight.css';

/**
 * How far beyond the visible part of a scroller content goes on being rendered, as a share of the
 * scroller's height: enough for a fast fling to find the next rows drawn.
 */
const RENDERED_MARGIN = '50%';

/**
 * Skips the rendering of a scroller's content far out of its sight. A watched element further than
 * half a scroller's height from the visible part is marked `data-sight="far"`, which a style rule
 * turns into `content-visibility: hidden` at the size it last had: a change that restyles every
 * element (a theme change) then costs the content near the visible part alone. The browser's own
 * `content-visibility: auto` keeps more than a viewport around the visible part rendered: the whole
 * first page of a list.
 */
export class OutOfSight {
  private observer: IntersectionObserver | undefined;
  private readonly watched = new Set<Element>();

  /** Follows the watched elements within `root`; the returned function stops that. */
  connect(root: HTMLElement): () => void {
    const observer = new IntersectionObserver(
      (entries) => {
        const latest = new Map<Element, IntersectionObserverEntry>();
        for (const entry of entries) latest.set(entry.target, entry);
        for (const [target, entry] of latest) {
          // A hidden scroller (its page under another one) sees nothing: leave the marks as they are.
          if (!this.watched.has(target) || !entry.rootBounds || entry.rootBounds.height === 0) continue;
          target.setAttribute('data-sight', entry.isIntersecting ? 'near' : 'far');
        }
      },
      { root, rootMargin: `${RENDERED_MARGIN} 0px` },
    );
    this.observer = observer;
    for (const element of this.watched) observer.observe(element);
    return () => {
      observer.disconnect();
      this.observer = undefined;
    };
  }

  /** Follows `element`, rendered until it is first seen far; the returned function stops that. */
  watch(element: Element): () => void {
    element.setAttribute('data-sight', 'near');
    this.watched.add(element);
    this.observer?.observe(element);
    return () => {
      this.watched.delete(element);
      this.observer?.unobserve(element);
      element.removeAttribute('data-sight');
    };
  }
}
