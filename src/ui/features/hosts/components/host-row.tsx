/*
 * Draws one host as a single dense line: status dot, label with badges, endpoint, latency and
 * action buttons. The row holds no state; it reads the controller and the host view, and button
 * presses go back to the controller. A host whose default mode is 'sftp' gets a folder button and
 * no connect button; others get a connect button, with a folder button before it unless the
 * transport is serial. Since the row is memoized, it draws again only when `c`, `host` or `drag`
 * is a new reference, so a changed selection must arrive through a new `c`.
 */
import { memo } from 'react';
import type { HostListController } from '../model/controller';
import { endpointText, type HostView } from '../model/host-view';
import { TileIcon } from './tile-icons';
import type { TileDrag } from './host-drag';
import { HostBadges, Latency, MoreButton, SelectBox, StatusDot, tapHandlers, TileButton } from './tile-parts';

/**
 * Keyed by `host.transport`; a transport with no entry here falls back to 'Connect SSH'.
 */
const CONNECT_TOOLTIPS: Record<string, string> = { serial: 'Connect Serial', ftp: 'Connect FTP', ssm: 'Connect AWS SSM', gcp: 'Connect GCP Compute' };

/** One line per host: the dense view. */

export const CompactHostRow = memo(function CompactHostRow({ c, host, drag }: { c: HostListController; host: HostView; drag?: TileDrag }) {
  // Joined with the host's label to name the button: transport 'ftp' and label 'web1' give
  // "Connect FTP web1".
  const connectLabel = CONNECT_TOOLTIPS[host.transport] ?? 'Connect SSH';
  // `drag` is optional: without it the ref stays undefined and spreading its listeners adds
  // nothing.
  return (
    <div
      role="group"
      aria-label={host.label}
      tabIndex={0}
      data-testid={`host-row-${host.id}`}
      className={`bv-hl-row${c.selected.has(host.id) ? ' bv-hl-selected' : ''}${drag?.over ? ' bv-hl-drop-over' : ''}`}
      ref={drag?.ref}
      {...tapHandlers(c, host, () => false)}
      {...drag?.listeners}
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
