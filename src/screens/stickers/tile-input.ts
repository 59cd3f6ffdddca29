// One set of native listeners for all the tiles under a host: a tap applies the editing mode, a long press (a finger
// or the mouse held, a touch browser's or the keyboard's context menu) opens the dialog. React then builds no event
// for a tap's pointer events, and a tile carries no handlers of its own.
import { tileFacts, type TileFacts } from './tile-look';

export const LONG_PRESS_MS = 500;

/**
 * A tile's input events go no further than needed: nothing else listens to a tile, and React's own listeners at its
 * root (capture and bubble) would otherwise walk the tree and build its events for each of a tap's dozen or so.
 * These are handled, and stopped, where they enter the document; the pointer's down, moves and up go on to the host
 * (the page's swipe above it listens to them in the capture phase) and stop there.
 */
const STOPPED_AT_DOCUMENT = [
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
  'touchstart',
  'touchend',
  'touchcancel',
  'mouseover',
  'mouseout',
  'mousedown',
  'mouseup',
  'mousemove',
  'click',
  'contextmenu',
] as const;
const STOPPED_AT_HOST = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'touchmove'] as const;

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

  const onPointerDown = (e: PointerEvent, tile: HTMLElement): void => {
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
  const onPointerOut = (e: PointerEvent, tile: HTMLElement): void => {
    if (!pressed || tile !== pressed) return;
    if (e.relatedTarget instanceof Node && pressed.contains(e.relatedTarget)) return;
    cancel();
  };
  const onContextMenu = (e: MouseEvent, tile: HTMLElement): void => {
    // Touch browsers and keyboards (context-menu key) report a long press this way.
    e.preventDefault();
    cancel();
    if (pressedLong !== tile) openDialog(tile);
  };
  const onClick = (_e: MouseEvent, tile: HTMLElement): void => {
    cancel();
    if (pressedLong === tile) {
      pressedLong = null;
      return;
    }
    const facts = tileFacts(tile);
    if (facts) input.tap(tile, facts);
  };

  const doc = host.ownerDocument;
  const atDocument = (e: Event): void => {
    const tile = tileOf(e.target);
    if (!tile) return;
    e.stopPropagation();
    if (e.type === 'click') onClick(e as MouseEvent, tile);
    else if (e.type === 'contextmenu') onContextMenu(e as MouseEvent, tile);
    else if (e.type === 'pointerout') onPointerOut(e as PointerEvent, tile);
  };
  const atHost = (e: Event): void => {
    const tile = tileOf(e.target);
    if (!tile) return;
    e.stopPropagation();
    if (e.type === 'pointerdown') onPointerDown(e as PointerEvent, tile);
    else if (e.type === 'pointerup' || e.type === 'pointercancel') cancel();
  };
  // Passive but for the context menu, whose default (the browser's menu) the long press replaces.
  for (const type of STOPPED_AT_DOCUMENT)
    doc.addEventListener(type, atDocument, { capture: true, passive: type !== 'contextmenu' });
  for (const type of STOPPED_AT_HOST) host.addEventListener(type, atHost);
  return () => {
    cancel();
    for (const type of STOPPED_AT_DOCUMENT) doc.removeEventListener(type, atDocument, { capture: true });
    for (const type of STOPPED_AT_HOST) host.removeEventListener(type, atHost);
  };
}
