import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import type { Anchor, HostListController } from '../model/controller';
import { isProduction, isStaging, latencyOf, reachabilityOf, tapSelects } from '../model/host-list-model';
import { type HostView } from '../model/host-view';
import { TileIcon } from './tile-icons';

export const SWIPE_TRIGGER = 96;

/** A colour given in any CSS form, at an opacity. */
export const tint = (colour: string, opacity: number) => `color-mix(in srgb, ${colour} ${Math.round(opacity * 100)}%, transparent)`;

/** An accent colour as text on a tint of itself: darkened on the light theme, lightened on the dark one, to stay readable. */
export const readableAccent = (colour: string, dark: boolean) => (dark ? `color-mix(in srgb, ${colour} 65%, #FFFFFF)` : `color-mix(in srgb, ${colour} 55%, #0B1324)`);

/** Grey while not probed, green online, red offline. */
export function StatusDot({ c, host, className = '' }: { c: HostListController; host: HostView; className?: string }) {
  const state = reachabilityOf(c.pings[host.id]);
  const label = state === 'online' ? c.t('Online', 'ออนไลน์') : state === 'offline' ? c.t('Offline', 'ออฟไลน์') : c.t('Not checked yet', 'ยังไม่ได้ตรวจสอบ');
  return <span role="img" aria-label={label} data-reachability={state} className={`bv-hl-dot ${className}`} />;
}

/** PROD / STG and PLAN badges of a host. */
export function HostBadges({ c, host }: { c: HostListController; host: HostView }) {
  return (
    <>
      {isProduction(host) && <span className="bv-hl-badge bv-hl-prod">PROD</span>}
      {isStaging(host) && <span className="bv-hl-badge bv-hl-stg">STG</span>}
      {host.needsTeamCredentials && <span className="bv-hl-badge bv-hl-plan">{c.t('PLAN', 'แผน')}</span>}
    </>
  );
}

export function Latency({ c, host }: { c: HostListController; host: HostView }) {
  const ms = latencyOf(c.pings[host.id]);
  return ms === null ? null : <span className="bv-hl-latency">{`${ms}ms`}</span>;
}

// The pointer of the last press on a tile: a finger held on one picks it up, and the context
// menu the browser raises for that hold is not a secondary click.
let lastPressByTouch = false;

/** A menu anchored below the centre of the button pressed, or a fixed point while it has no box yet. */
export function belowCentre(el: HTMLElement): Anchor {
  const box = el.getBoundingClientRect();
  return box.width > 0 ? { x: box.left + box.width / 2, y: box.bottom } : { x: 320, y: 240 };
}

/** A tap selects or connects (`tapSelects`); a secondary click opens the host's actions. */
export function tapHandlers(c: HostListController, host: HostView, suppressed: () => boolean, tableRow = false) {
  const activate = (e: MouseEvent | KeyboardEvent) => {
    if (tapSelects(tableRow, { selectionMode: c.selectionMode, selectedCount: c.selected.size }, e)) c.toggleSelection(host.id);
    else c.connectHost(host);
  };
  return {
    onClick: (e: MouseEvent) => {
      if (!suppressed()) activate(e);
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      activate(e);
    },
    onPointerDownCapture: (e: PointerEvent) => {
      lastPressByTouch = e.pointerType === 'touch';
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!lastPressByTouch) c.showHostActions(host, { x: e.clientX, y: e.clientY });
    },
  };
}

/** A button inside a tile acts on its own, never as a tap on the tile. */
export function TileButton(p: { label: string; className: string; onPress: (button: HTMLElement) => void; children: ReactNode; testId?: string; showLabel?: boolean; pressed?: boolean }) {
  return (
    <button
      type="button"
      className={p.className}
      aria-label={p.label}
      aria-pressed={p.pressed}
      title={p.label}
      data-testid={p.testId}
      onClick={(e) => {
        e.stopPropagation();
        p.onPress(e.currentTarget);
      }}
    >
      {p.children}
    </button>
  );
}

/** The host's action menu, at the button's lower right corner (or `fallback` while it has no box). */
export function MoreButton({ c, host, large, label = c.t('More actions', 'การทำงานเพิ่มเติม'), testId = `host_card_more_${host.id}`, fallback = { x: 320, y: 240 } }: { c: HostListController; host: HostView; large: boolean; label?: string; testId?: string; fallback?: Anchor }) {
  return (
    <TileButton
      label={label}
      className={`bv-hl-icon-btn${large ? ' bv-hl-large' : ''}`}
      testId={testId}
      onPress={(button) => {
        const box = button.getBoundingClientRect();
        c.showHostActions(host, box.width > 0 ? { x: box.right, y: box.bottom } : fallback);
      }}
    >
      <TileIcon name="moreVert" />
    </TileButton>
  );
}

export function PinMark({ c, host }: { c: HostListController; host: HostView }) {
  return host.pinned ? (
    <span className="bv-hl-pin" role="img" aria-label={c.t('Pinned', 'ปักหมุด')}>
      <TileIcon name="pushPin" />
    </span>
  ) : null;
}

export function SelectBox({ c, host }: { c: HostListController; host: HostView }) {
  return (
    <input
      type="checkbox"
      className="bv-hl-check"
      checked={c.selected.has(host.id)}
      aria-label={c.t(`Select ${host.label}`, `เลือก ${host.label}`)}
      onClick={(e) => e.stopPropagation()}
      onChange={() => c.toggleSelection(host.id)}
    />
  );
}

export function frameClass(c: HostListController, host: HostView): string {
  if (c.selected.has(host.id)) return ' bv-hl-selected';
  if (c.inspectedHostId === host.id) return ' bv-hl-inspected';
  return isProduction(host) ? ' bv-hl-prod-frame' : '';
}


export function useSwipe(enabled: boolean, hostDragging: RefObject<boolean>, actions: { left: () => void; right: () => void }) {
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const swiped = useRef(false);
  const end = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    setDragging(false);
    setDx(0);
    if (!s || s.id !== e.pointerId || !s.horizontal) return;
    const moved = e.clientX - s.x;
    if (Math.abs(moved) >= SWIPE_TRIGGER) (moved > 0 ? actions.right : actions.left)();
  };
  return {
    dx,
    dragging,
    suppressClick: () => {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
    handlers: enabled
      ? {
          onPointerDown: (e: PointerEvent) => {
            if (e.button !== 0) return;
            start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
            swiped.current = false;
          },
          onPointerMove: (e: PointerEvent) => {
            const s = start.current;
            if (!s || s.id !== e.pointerId) return;
            // A finger held until the card was picked up drags it rather than swiping it.
            if (hostDragging.current) {
              start.current = null;
              setDragging(false);
              setDx(0);
              return;
            }
            const mx = e.clientX - s.x;
            const my = e.clientY - s.y;
            if (s.horizontal === null && Math.hypot(mx, my) > 8) {
              s.horizontal = Math.abs(mx) > Math.abs(my);
              if (s.horizontal) {
                try {
                  (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
                } catch {
                  // A pointer the browser no longer tracks: the card follows it without capture.
                }
                swiped.current = true;
                setDragging(true);
              }
            }
            if (s.horizontal) setDx(mx);
          },
          onPointerUp: end,
          onPointerCancel: end,
        }
      : {},
  };
}
