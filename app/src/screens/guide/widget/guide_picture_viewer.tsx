import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { du } from '../../../platform/screen_adapter_units';
import { useApp } from '../../../state/app_context';
import { IconButton } from '../../widgets/icon_button';
import { GuideIcon } from './guide_icon';
import './guide_picture_viewer.css';

const MAX_SCALE = 5;
/** The scale a double tap zooms to, and back from. */
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_PX = 30;

interface View {
  scale: number;
  x: number;
  y: number;
}

const FIT: View = { scale: 1, x: 0, y: 0 };

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A picture of a guide's text full screen, over the page: pinch or double-tap to zoom, drag to look
 * around a zoomed one; close, back or Escape leave it.
 */
export function GuidePictureViewer({ src, alt }: { src: string; alt: string }) {
  const { navigator } = useApp();
  const [view, setView] = useState<View>(FIT);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: View; distance: number; center: Point } | undefined>();
  const lastTap = useRef<{ at: number; point: Point } | undefined>();
  // Touch taps make a double click too, which the taps have already answered.
  const lastPointer = useRef('');
  const layer = useRef<HTMLDivElement>(null);
  // The focus moves into the layer, for a screen reader to start there; Escape closes it wherever
  // the focus is.
  useLayoutEffect(() => {
    layer.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      navigator.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  const toggleZoom = () =>
    setView((current) => (current.scale > 1 ? FIT : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 }));
  const onPointerDown = (event: PointerEvent) => {
    lastPointer.current = event.pointerType;
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    const center =
      points.length === 2
        ? { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 }
        : points[0];
    gesture.current = {
      start: view,
      distance: points.length === 2 ? distance(points[0], points[1]) : 0,
      center,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    const { start, center } = gesture.current;
    if (points.length === 2 && gesture.current.distance > 0) {
      const scale = Math.min(
        MAX_SCALE,
        Math.max(1, start.scale * (distance(points[0], points[1]) / gesture.current.distance)),
      );
      setView({ ...start, scale });
    } else if (points.length === 1 && start.scale > 1) {
      setView({ ...start, x: start.x + points[0].x - center.x, y: start.y + points[0].y - center.y });
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    const point = pointers.current.get(event.pointerId);
    pointers.current.delete(event.pointerId);
    gesture.current = undefined;
    // A mouse's double click comes as its own event.
    if (!point || pointers.current.size > 0 || event.pointerType === 'mouse') return;
    const tap = lastTap.current;
    const now = event.timeStamp;
    if (tap && now - tap.at < DOUBLE_TAP_MS && distance(tap.point, point) < DOUBLE_TAP_PX) {
      lastTap.current = undefined;
      toggleZoom();
    } else {
      lastTap.current = { at: now, point };
    }
  };

  return (
    <div
      ref={layer}
      tabIndex={-1}
      class="guide-picture-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="图片"
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the zoom gestures; close and Escape are the keys */}
      <div
        class="guide-picture-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onDblClick={() => {
          if (lastPointer.current === 'mouse') toggleZoom();
        }}
      >
        <img
          src={src}
          alt={alt}
          draggable={false}
          data-scale={String(Math.round(view.scale * 100) / 100)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
      <IconButton size={44} label="关闭" class="guide-picture-close" onClick={() => navigator.pop()}>
        <GuideIcon name="close" size={du(26)} color="#ffffff" />
      </IconButton>
    </div>
  );
}
