// One set of native listeners for all the tiles under a host: a tap applies the editing mode, a long press (a finger
// or the mouse held, a touch browser's or the keyboard's context menu) opens the dialog. React then builds no event
// for a tap's pointer events, and a tile carries no handlers of its own.
import { tileFacts, type TileFacts } from './tile-look';

export const LONG_PRESS_MS = 500;

/**
 * A tile's input events go no further than the host: nothing above it listens to a tile, and React's own listener
 * at its root would otherwise walk the tree and build its events for each of a tap's ten or so (an ancestor that
 * must see them, the page's swipe, listens in the capture phase).
 */
const KEPT_IN_HOST = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'pointerover',
  'pointerout',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mouseup',
  'mouseover',
  'mouseout',
  'click',
  'contextmenu',
] as const;

export interface TileInput {
  tap(tile: HTMLElement, facts: TileFacts): void;
  longPress(tile: HTMLElement, facts: TileFacts): void;
}

export function listenToTiles(host: HTMLElement, input: TileInput): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressed: HTMLElement | null = null;
  // The tile whose press opened the dialog: the click (or context menu) that ends that press does not count again.
  let pressedLong: HTMLElement | null = null;

  const tileOf = (target: EventTarget | null): HTMLElement | null => {
    const tile = target instanceof Element ? target.closest<HTMLElement>('.sticker-tile') : null;
    return tile && host.contains(tile) ? tile : null;
  };
  const cancel = (): void => {
    clearTimeout(timer);
    pressed = null;
  };
  const openDialog = (tile: HTMLElement): void => {
    const facts = tileFacts(tile);
    if (!facts) return;
    pressedLong = tile;
    // A finger's press does not move the focus (below), so the dialog is given the tile to return the focus to.
    if (tile.ownerDocument.activeElement !== tile) tile.focus({ preventScroll: true });
    input.longPress(tile, facts);
  };

  const onPointerDown = (e: PointerEvent): void => {
    const tile = tileOf(e.target);
    if (!tile) return;
    // A finger's tap then skips the emulated mouse events and the focus move (its click still comes): each one was
    // another hit test, style pass and round through the event handlers before the tap's frame.
    if (e.pointerType === 'touch') e.preventDefault();
    pressedLong = null;
    clearTimeout(timer);
    pressed = tile;
    timer = setTimeout(() => {
      pressed = null;
      openDialog(tile);
    }, LONG_PRESS_MS);
  };
  // The press left its tile (pointerleave does not bubble, so its bubbling twin, minus moves within the tile).
  const onPointerOut = (e: PointerEvent): void => {
    if (!pressed || tileOf(e.target) !== pressed) return;
    if (e.relatedTarget instanceof Node && pressed.contains(e.relatedTarget)) return;
    cancel();
  };
  const onContextMenu = (e: MouseEvent): void => {
    const tile = tileOf(e.target);
    if (!tile) return;
    // Touch browsers and keyboards (context-menu key) report a long press this way.
    e.preventDefault();
    cancel();
    if (pressedLong !== tile) openDialog(tile);
  };
  const onClick = (e: MouseEvent): void => {
    const tile = tileOf(e.target);
    if (!tile) return;
    cancel();
    if (pressedLong === tile) {
      pressedLong = null;
      return;
    }
    const facts = tileFacts(tile);
    if (facts) input.tap(tile, facts);
  };

  host.addEventListener('pointerdown', onPointerDown);
  host.addEventListener('pointerup', cancel);
  host.addEventListener('pointercancel', cancel);
  host.addEventListener('pointerout', onPointerOut);
  host.addEventListener('contextmenu', onContextMenu);
  host.addEventListener('click', onClick);
  const keep = (e: Event): void => {
    if (tileOf(e.target)) e.stopPropagation();
  };
  for (const type of KEPT_IN_HOST) host.addEventListener(type, keep, { passive: true });
  return () => {
    for (const type of KEPT_IN_HOST) host.removeEventListener(type, keep);
    cancel();
    host.removeEventListener('pointerdown', onPointerDown);
    host.removeEventListener('pointerup', cancel);
    host.removeEventListener('pointercancel', cancel);
    host.removeEventListener('pointerout', onPointerOut);
    host.removeEventListener('contextmenu', onContextMenu);
    host.removeEventListener('click', onClick);
  };
}
