import { Component, type ComponentChild, createRef } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OutOfSight } from './out_of_sight';
import { RowWindow } from './row_window';
import { WindowedRowsPacer } from './windowed_rows_pacer';
import './windowed_rows.css';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** The scrolling element around the rows; rows stay built until it is known. */
  scroller: HTMLElement | null;
  renderItem: (item: T, index: number) => ComponentChild;
  /** Rows per group that is built or parked as a whole. */
  chunkSize?: number;
  /** How far (px) beyond the visible part of the scroller groups stay built. */
  overscan?: number;
  /**
   * How many rows the first render builds at once (all when absent): a screenful is enough for the
   * first frame, and the rest follow a row per frame.
   */
  initialRows?: number;
}

type RenderRow = (item: unknown, index: number) => ComponentChild;

const ALL = Number.POSITIVE_INFINITY;

/**
 * Long lists with a bounded DOM: rows are built in groups, and a group far from the visible part is
 * parked as an empty box of the height it last had, so the scroll position and the scrollbar stay true.
 * The rows of the first render are built at once (or the first `initialRows` of them, then the rest a row
 * per frame); while the list is windowed, a group added later (a page more) or coming near again is
 * built a row per frame, so that no one frame builds, lays out and paints a whole group. A group coming
 * near takes over the box of one parked before, and the rows in it are patched for their new items.
 * Built rows far from the visible part are not rendered (`OutOfSight`).
 */
export function WindowedRows<T>({
  items,
  scroller,
  renderItem,
  chunkSize = 10,
  overscan = 1000,
  initialRows = ALL,
}: WindowedRowsProps<T>) {
  const [rows] = useState(() => new RowWindow());
  const [, setVersion] = useState(0);
  const rerender = () => setVersion((version) => version + 1);
  const [sight] = useState(
    () =>
      new GroupSight((group, entry) =>
        entry.isIntersecting ? rows.unpark(group) : rows.park(group, entry.boundingClientRect.height),
      ),
  );
  const [outOfSight] = useState(() => new OutOfSight());
  const rendered = useRef(false);
  const windowing = scroller !== null && typeof IntersectionObserver !== 'undefined';
  rows.fit(items.length, chunkSize, (group) =>
    rendered.current ? (windowing ? 0 : ALL) : Math.max(0, initialRows - group * chunkSize),
  );

  useEffect(() => {
    rendered.current = true;
  }, []);
  useEffect(() => {
    if (!scroller || typeof IntersectionObserver === 'undefined') return;
    const disconnectGroups = sight.connect(scroller, overscan, rerender);
    const disconnectOutOfSight = outOfSight.connect(scroller);
    return () => {
      disconnectGroups();
      disconnectOutOfSight();
    };
  }, [sight, outOfSight, scroller, overscan]);

  // A step redraws the one box it built a row in; at most one step waits at a time.
  const [redraws] = useState(() => new Map<number, () => void>());
  const step = useRef<(() => void) | undefined>(undefined);
  const keepBuilding = () => {
    if (step.current || !rows.building) return;
    step.current = WindowedRowsPacer.schedule(() => {
      step.current = undefined;
      const slot = rows.step();
      const redraw = slot === undefined ? undefined : redraws.get(slot);
      if (redraw) redraw();
      else rerender();
      keepBuilding();
    });
  };
  useLayoutEffect(keepBuilding);
  useEffect(() => () => step.current?.(), []);

  const boxes: ComponentChild[] = [];
  const box = (slot: number, group: number | undefined) => (
    <GroupBox
      key={`s${slot}`}
      rows={rows}
      slot={slot}
      group={group}
      items={items}
      start={group === undefined ? 0 : group * chunkSize}
      renderItem={renderItem as RenderRow}
      sight={sight}
      outOfSight={outOfSight}
      redraws={redraws}
    />
  );
  rows.groups.forEach((group, index) => {
    boxes.push(
      group.slot === undefined ? (
        <ParkedGroup key={`p${index}`} group={index} height={group.parkedHeight ?? 0} sight={sight} />
      ) : (
        box(group.slot, index)
      ),
    );
  });
  // Free boxes wait hidden after the groups, their rows kept for the groups that take them over.
  rows.slots.forEach((slot, index) => {
    if (slot.group === undefined) boxes.push(box(index, undefined));
  });
  return <>{boxes}</>;
}

/**
 * One intersection observer for all the boxes of a list, each box telling which group it shows. A box
 * handed to another group is observed afresh, and what was seen of it before then is ignored.
 */
class GroupSight {
  private observer: IntersectionObserver | undefined;
  private readonly watched = new Map<Element, { group: number; since: number }>();

  constructor(private readonly seen: (group: number, entry: IntersectionObserverEntry) => boolean) {}

  /** Observes the boxes within `overscan` of `root`; `changed` follows each change it makes. */
  connect(root: HTMLElement, overscan: number, changed: () => void): () => void {
    const observer = new IntersectionObserver(
      (entries) => {
        const latest = new Map<Element, IntersectionObserverEntry>();
        for (const entry of entries) latest.set(entry.target, entry);
        let change = false;
        for (const [target, entry] of latest) {
          const box = this.watched.get(target);
          // A hidden list (its page under another one) reports no sizes: keep the groups as they are.
          if (!box || entry.time < box.since || !entry.rootBounds || entry.rootBounds.height === 0) continue;
          if (!entry.isIntersecting && entry.boundingClientRect.height === 0) continue;
          change = this.seen(box.group, entry) || change;
        }
        if (change) changed();
      },
      { root, rootMargin: `${overscan}px 0px` },
    );
    this.observer = observer;
    for (const element of this.watched.keys()) observer.observe(element);
    return () => {
      observer.disconnect();
      this.observer = undefined;
    };
  }

  /** Observes `element` as the box of `group`; the returned function stops that. */
  watch(element: Element, group: number): () => void {
    this.watched.set(element, { group, since: performance.now() });
    this.observer?.observe(element);
    return () => {
      this.watched.delete(element);
      this.observer?.unobserve(element);
    };
  }
}

interface ParkedGroupProps {
  group: number;
  height: number;
  sight: GroupSight;
}

/** The empty box of a parked group. */
class ParkedGroup extends Component<ParkedGroupProps> {
  private readonly box = createRef<HTMLDivElement>();
  private unwatch?: () => void;

  override componentDidMount(): void {
    if (this.box.current) this.unwatch = this.props.sight.watch(this.box.current, this.props.group);
  }

  override componentWillUnmount(): void {
    this.unwatch?.();
  }

  override shouldComponentUpdate(next: ParkedGroupProps): boolean {
    return next.height !== this.props.height;
  }

  override render({ height }: ParkedGroupProps) {
    return <div ref={this.box} class="windowed-rows-chunk" style={{ height: `${height}px` }} />;
  }
}

interface GroupBoxProps {
  rows: RowWindow;
  slot: number;
  /** The group shown; none while the box waits for one, hidden. */
  group?: number;
  /** The whole list's items. */
  items: readonly unknown[];
  /** The index of the group's first row in the whole list. */
  start: number;
  renderItem: RenderRow;
  sight: GroupSight;
  outOfSight: OutOfSight;
  /** Where the box leaves the means to redraw it after a building step. */
  redraws: Map<number, () => void>;
}

/**
 * The box of a group's rows. It is rendered again when a building step adds a row to it, or when
 * something it shows may have changed: its group, its items or the render function (a new one comes
 * with every render of the list's owner). A page of rows added to a long list then costs the new
 * group alone, and the groups already built are left as they are.
 */
class GroupBox extends Component<GroupBoxProps> {
  private readonly box = createRef<HTMLDivElement>();
  private unwatch?: () => void;

  override componentDidMount(): void {
    this.props.redraws.set(this.props.slot, () => this.forceUpdate());
    this.watch();
  }

  override componentDidUpdate(previous: GroupBoxProps): void {
    if (previous.group !== this.props.group) this.watch();
  }

  override componentWillUnmount(): void {
    this.unwatch?.();
    this.props.redraws.delete(this.props.slot);
  }

  override shouldComponentUpdate(next: GroupBoxProps): boolean {
    const { group, start, items, renderItem } = this.props;
    if (next.group !== group || next.start !== start || next.renderItem !== renderItem) return true;
    const length = group === undefined ? 0 : (next.rows.groups[group]?.length ?? 0);
    for (let at = start; at < start + length; at++) if (items[at] !== next.items[at]) return true;
    return false;
  }

  private watch(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    const { group, sight } = this.props;
    if (group !== undefined && this.box.current) this.unwatch = sight.watch(this.box.current, group);
  }

  override render({ rows, slot, group, items, start, renderItem, outOfSight }: GroupBoxProps) {
    const state = group === undefined ? undefined : rows.groups[group];
    const shown = group === undefined ? 0 : rows.shown(group);
    const held = rows.hold(slot, shown);
    const minHeight = state && shown < state.length ? state.parkedHeight : undefined;
    const children: ComponentChild[] = [];
    for (let offset = 0; offset < held; offset++) {
      children.push(
        <Row
          key={offset}
          item={items[start + offset]}
          index={start + offset}
          renderItem={renderItem}
          hidden={offset >= shown}
          outOfSight={outOfSight}
        />,
      );
    }
    return (
      <div
        ref={this.box}
        class="windowed-rows-chunk"
        hidden={group === undefined}
        style={minHeight === undefined ? undefined : { minHeight: `${minHeight}px` }}
      >
        {children}
      </div>
    );
  }
}

interface RowContentProps {
  item: unknown;
  index: number;
  renderItem: RenderRow;
}

interface RowProps extends RowContentProps {
  /** Kept for the next group of its box: it goes on showing what it last showed, out of sight. */
  hidden: boolean;
  outOfSight: OutOfSight;
}

/** A row of a box: it is patched for the item it shows next, and hidden while it has none. */
class Row extends Component<RowProps> {
  private content: RowContentProps | undefined;
  private readonly element = createRef<HTMLDivElement>();
  private unwatch?: () => void;

  override componentDidMount(): void {
    if (this.element.current) this.unwatch = this.props.outOfSight.watch(this.element.current);
  }

  override componentWillUnmount(): void {
    this.unwatch?.();
  }

  override shouldComponentUpdate(next: RowProps): boolean {
    const { item, index, renderItem, hidden } = this.props;
    if (next.hidden) return !hidden;
    return hidden || next.item !== item || next.index !== index || next.renderItem !== renderItem;
  }

  override render({ item, index, renderItem, hidden }: RowProps) {
    if (!hidden || !this.content) this.content = { item, index, renderItem };
    return (
      <div ref={this.element} class="windowed-rows-row" hidden={hidden}>
        <RowContent {...this.content} />
      </div>
    );
  }
}

/**
 * A row's content is rendered again only when its item, its place or the render function changes. A
 * group built a row per frame would otherwise render all its rows again at every step, for one new
 * row: half of the script's allocation while a long list scrolls.
 */
class RowContent extends Component<RowContentProps> {
  override shouldComponentUpdate(next: RowContentProps): boolean {
    const { item, index, renderItem } = this.props;
    return next.item !== item || next.index !== index || next.renderItem !== renderItem;
  }

  override render({ item, index, renderItem }: RowContentProps) {
    return renderItem(item, index);
  }
}
