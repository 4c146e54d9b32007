import { memo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { argb } from '../../../core/theme';
import type { HostListController } from '../model/controller';
import {
  cardAccent,
  cardActions,
  isProduction,
  isStaging,
  kindIcon,
  kindLabel,
  latencyOf,
  NARROW_CARD,
  reachabilityOf,
  type KindIcon,
} from '../model/host-list-model';
import { endpointText, type HostView } from '../model/host-view';
import { TileIcon, type TileIconName } from './tile-icons';

// Host tiles are plain elements styled by the class names of `host-list-styles`: a screen of
// them mounts in a few milliseconds, so the list keeps up with every keystroke of a search.

const KIND_ICONS: Record<KindIcon, TileIconName> = {
  server: 'storage',
  sharedFolder: 'folderShared',
  cable: 'cable',
  cloud: 'cloud',
  cloudDone: 'cloudDone',
  terminal: 'terminal',
};

const SWIPE_TRIGGER = 96;

/** A colour given in any CSS form, at an opacity. */
export const tint = (colour: string, opacity: number) => `color-mix(in srgb, ${colour} ${Math.round(opacity * 100)}%, transparent)`;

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

function Latency({ c, host }: { c: HostListController; host: HostView }) {
  const ms = latencyOf(c.pings[host.id]);
  return ms === null ? null : <span className="bv-hl-latency">{`${ms}ms`}</span>;
}

/** A tap selects while selecting (or with Ctrl, Meta or Shift held) and connects otherwise. */
function tapHandlers(c: HostListController, host: HostView, suppressed: () => boolean) {
  const activate = (modifier: boolean) => {
    if (modifier || c.selectionMode) c.toggleSelection(host.id);
    else c.connectHost(host);
  };
  return {
    onClick: (e: MouseEvent) => {
      if (!suppressed()) activate(e.ctrlKey || e.metaKey || e.shiftKey);
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      activate(e.ctrlKey || e.metaKey || e.shiftKey);
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      c.showHostActions(host, { x: e.clientX, y: e.clientY });
    },
  };
}

/** A button inside a tile acts on its own, never as a tap on the tile. */
function TileButton(p: { label: string; className: string; onPress: (button: HTMLElement) => void; children: ReactNode; testId?: string; showLabel?: boolean }) {
  return (
    <button
      type="button"
      className={p.className}
      aria-label={p.label}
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

function MoreButton({ c, host, large }: { c: HostListController; host: HostView; large: boolean }) {
  return (
    <TileButton
      label={c.t('More actions', 'การทำงานเพิ่มเติม')}
      className={`bv-hl-icon-btn${large ? ' bv-hl-large' : ''}`}
      testId={`host_card_more_${host.id}`}
      onPress={(button) => {
        const box = button.getBoundingClientRect();
        c.showHostActions(host, box.width > 0 ? { x: box.right, y: box.bottom } : { x: 320, y: 240 });
      }}
    >
      <TileIcon name="moreVert" />
    </TileButton>
  );
}

function SelectBox({ c, host }: { c: HostListController; host: HostView }) {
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

function frameClass(c: HostListController, host: HostView): string {
  if (c.selected.has(host.id)) return ' bv-hl-selected';
  if (c.inspectedHostId === host.id) return ' bv-hl-inspected';
  return isProduction(host) ? ' bv-hl-prod-frame' : '';
}

/** The host card of the comfortable view. */
export const HostCard = memo(function HostCard({ c, host, width }: { c: HostListController; host: HostView; width: number }) {
  const narrow = width < NARROW_CARD;
  const accent = cardAccent(host);
  const swipe = useSwipe(c.widthClass === 'phone' && !c.selectionMode, {
    right: () => c.openSftp(host),
    left: () => c.editHost(host),
  });
  const stripe = isProduction(host) ? 'bv-hl-stripe-prod' : isStaging(host) ? 'bv-hl-stripe-stg' : null;
  const tag = host.tags[0];
  const style = { '--accent': accent === null ? c.primary : argb(accent), transform: swipe.dx ? `translateX(${swipe.dx}px)` : undefined } as CSSProperties;
  const route = c.t('Routed via Bastion Jump Host', 'เชื่อมต่อผ่านโฮสต์กระโดด (Bastion)');

  const card = (
    <div
      role="group"
      aria-label={host.label}
      tabIndex={0}
      data-testid={`host-card-${host.id}`}
      className={`bv-hl-card${narrow ? ' bv-hl-narrow' : ''}${frameClass(c, host)}${swipe.dragging ? ' bv-hl-dragging' : ''}`}
      style={style}
      {...tapHandlers(c, host, swipe.suppressClick)}
      {...swipe.handlers}
    >
      {stripe && <span className={`bv-hl-stripe ${stripe}`} />}
      <div className="bv-hl-main">
        {c.selectionMode && <SelectBox c={c} host={host} />}
        <div className="bv-hl-kind">
          <TileIcon name={KIND_ICONS[kindIcon(host)]} />
          <StatusDot c={c} host={host} className="bv-hl-kind-dot" />
        </div>
        <div className="bv-hl-text">
          <div className="bv-hl-line">
            {host.pinned && (
              <span className="bv-hl-pin" role="img" aria-label={c.t('Pinned', 'ปักหมุด')}>
                <TileIcon name="pushPin" />
              </span>
            )}
            <span className="bv-hl-label">{host.label}</span>
            <HostBadges c={c} host={host} />
            <Latency c={c} host={host} />
          </div>
          <div className="bv-hl-line bv-hl-sub">
            {host.hasPrivateKey ? (
              <span className="bv-hl-key" role="img" aria-label={c.t('Private key', 'กุญแจส่วนตัว')}>
                <TileIcon name="key" />
              </span>
            ) : (
              <span className="bv-hl-lock" aria-hidden>
                <TileIcon name="lock" />
              </span>
            )}
            <span className="bv-hl-endpoint">{endpointText(host)}</span>
            {host.jumpHostId && (
              <span className="bv-hl-route" role="img" aria-label={route} title={route}>
                <TileIcon name="altRoute" />
              </span>
            )}
            {!narrow && tag !== undefined && (
              <TileButton label={c.t(`Filter by tag ${tag}`, `กรองตามแท็ก ${tag}`)} className={`bv-hl-tag${c.tagFilter === tag ? ' bv-hl-on' : ''}`} onPress={() => c.setTagFilter(c.tagFilter === tag ? null : tag)}>
                {`#${tag}`}
              </TileButton>
            )}
          </div>
        </div>
      </div>
      <div className="bv-hl-actions">
        <CardActionGroup c={c} host={host} narrow={narrow} />
      </div>
    </div>
  );
  if (c.widthClass !== 'phone') return card;
  return (
    <div data-testid={`swipe_${host.id}`} className="bv-hl-swipe">
      {swipe.dx !== 0 && (
        <div className={`bv-hl-swipe-under ${swipe.dx > 0 ? 'bv-hl-swipe-sftp' : 'bv-hl-swipe-edit'}`}>
          <TileIcon name={swipe.dx > 0 ? 'folder' : 'edit'} />
          <span>{swipe.dx > 0 ? c.t('Open SFTP', 'เปิด SFTP') : c.t('Edit Host', 'แก้ไขโฮสต์')}</span>
        </div>
      )}
      {card}
    </div>
  );
});

function CardActionGroup({ c, host, narrow }: { c: HostListController; host: HostView; narrow: boolean }) {
  const kind = cardActions(host, c.organizeMode);
  if (kind === 'organize') {
    return (
      <>
        <TileButton label={c.t('Quick Rename', 'เปลี่ยนชื่อด่วน')} className="bv-hl-icon-btn" onPress={c.seams.quickRename}>
          <TileIcon name="driveFileRenameOutline" />
        </TileButton>
        <TileButton label={c.t('Move Folder', 'ย้ายโฟลเดอร์')} className="bv-hl-icon-btn" onPress={c.seams.moveToFolder}>
          <TileIcon name="driveFileMove" />
        </TileButton>
        <TileButton label={c.t('Move Up', 'เลื่อนขึ้น')} className="bv-hl-icon-btn" onPress={c.seams.moveInOrder}>
          <TileIcon name="arrowUpward" />
        </TileButton>
        <TileButton label={c.t('Move Down', 'เลื่อนลง')} className="bv-hl-icon-btn" onPress={c.seams.moveInOrder}>
          <TileIcon name="arrowDownward" />
        </TileButton>
      </>
    );
  }
  const more = <MoreButton c={c} host={host} large={c.widthClass === 'phone'} />;
  if (kind === 'sftpOnly') {
    return (
      <>
        <TileButton label={c.t(`Open files of ${host.label}`, `เปิดไฟล์ของ ${host.label}`)} className="bv-hl-btn bv-hl-sftp-only" onPress={() => c.openSftp(host)}>
          <TileIcon name="folder" />
          SFTP
        </TileButton>
        {more}
      </>
    );
  }
  return (
    <>
      {host.transport === 'ssh' && (
        <TileButton label={c.t('Open SFTP Files', 'เปิดไฟล์ SFTP')} className="bv-hl-btn bv-hl-sftp" onPress={() => c.openSftp(host)}>
          <TileIcon name="folder" />
          {!narrow && 'SFTP'}
        </TileButton>
      )}
      <TileButton label={c.t(`Connect ${host.label}`, `เชื่อมต่อ ${host.label}`)} className={`bv-hl-btn bv-hl-connect${isProduction(host) ? ' bv-hl-danger' : ''}`} onPress={() => c.connectHost(host)}>
        <TileIcon name="terminal" />
        {kindLabel(host.transport)}
      </TileButton>
      {more}
    </>
  );
}

const CONNECT_TOOLTIPS: Record<string, string> = { serial: 'Connect Serial', ftp: 'Connect FTP', ssm: 'Connect AWS SSM', gcp: 'Connect GCP Compute' };

/** One line per host: the dense view. */
export const CompactHostRow = memo(function CompactHostRow({ c, host }: { c: HostListController; host: HostView }) {
  const connectLabel = CONNECT_TOOLTIPS[host.transport] ?? 'Connect SSH';
  return (
    <div
      role="group"
      aria-label={host.label}
      tabIndex={0}
      data-testid={`host-row-${host.id}`}
      className={`bv-hl-row${c.selected.has(host.id) ? ' bv-hl-selected' : ''}`}
      {...tapHandlers(c, host, () => false)}
    >
      {c.selectionMode && <SelectBox c={c} host={host} />}
      <StatusDot c={c} host={host} className="bv-hl-row-dot" />
      <div className="bv-hl-text">
        <div className="bv-hl-line">
          <span className="bv-hl-label bv-hl-two-lines">{host.label}</span>
          <HostBadges c={c} host={host} />
        </div>
        <span className="bv-hl-endpoint bv-hl-two-lines">{endpointText(host)}</span>
      </div>
      <Latency c={c} host={host} />
      {host.defaultMode === 'sftp' ? (
        <TileButton label={c.t('Open SFTP Files', 'เปิดไฟล์ SFTP')} className="bv-hl-icon-btn bv-hl-cyan" onPress={() => c.openSftp(host)}>
          <TileIcon name="folder" />
        </TileButton>
      ) : (
        <>
          {host.transport !== 'serial' && (
            <TileButton label="SFTP" className="bv-hl-icon-btn bv-hl-cyan" onPress={() => c.openSftp(host)}>
              <TileIcon name="folder" />
            </TileButton>
          )}
          <TileButton label={`${connectLabel} ${host.label}`} className="bv-hl-icon-btn bv-hl-green" onPress={() => c.connectHost(host)}>
            <TileIcon name="playArrow" />
          </TileButton>
        </>
      )}
      <MoreButton c={c} host={host} large={false} />
    </div>
  );
});

/**
 * A horizontal swipe on a phone: the card follows the finger and always springs back; past
 * the trigger distance, right and left run their actions. A vertical move scrolls instead.
 */
function useSwipe(enabled: boolean, actions: { left: () => void; right: () => void }) {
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
