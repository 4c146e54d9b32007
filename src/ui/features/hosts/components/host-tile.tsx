/*
 * Draws a host as a card with an accent color, a kind icon, status, endpoint details and a group
 * of action buttons. The card's width decides how much detail fits, while the controller's width
 * class decides whether it can be swiped. On a phone the card sits in a wrapper that reveals a
 * hint beneath it as it moves: right opens SFTP, left edits the host. Taps, swipes and drags share
 * one element, so the swipe hook also supplies the check that the tap handlers use to ignore a
 * click. The buttons come from `CardActionGroup`, which switches on the kind of actions the host
 * gets.
 */
import { memo, type CSSProperties } from 'react';
import { argb } from '../../../core/theme';
import type { HostListController } from '../model/controller';
import { cardAccent, cardActions, isProduction, isStaging, kindIcon, kindLabel, NARROW_CARD, type KindIcon } from '../model/host-list-model';
import { endpointText, type HostView } from '../model/host-view';
import { TileIcon, type TileIconName } from './tile-icons';
import { useHostDragging, type TileDrag } from './host-drag';
import { frameClass, HostBadges, Latency, MoreButton, PinMark, SelectBox, StatusDot, tapHandlers, TileButton, useSwipe } from './tile-parts';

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


/** The host card of the comfortable view. */
export const HostCard = memo(function HostCard({ c, host, width, drag }: { c: HostListController; host: HostView; width: number; drag?: TileDrag }) {
  // A width equal to NARROW_CARD still counts as wide. Narrow cards drop the tag and the word on
  // the SFTP button, keeping its icon.
  const narrow = width < NARROW_CARD;
  const accent = cardAccent(host);
  // The hook runs on each render, as React requires, and is switched off through its first
  // argument outside phones and in selection mode. It must therefore stay above the early return
  // for wider screens.
  const swipe = useSwipe(c.widthClass === 'phone' && !c.selectionMode, useHostDragging(), {
    right: () => c.openSftp(host),
    left: () => c.editHost(host),
  });
  // Production is tested first, so a host that matches both tests gets the production stripe.
  const stripe = isProduction(host) ? 'bv-hl-stripe-prod' : isStaging(host) ? 'bv-hl-stripe-stg' : null;
  // Only the first tag is shown; a host without tags gives undefined and the tag button is left
  // out. Pressing the button sets this tag as the filter, or clears the filter if it is already
  // this tag.
  const tag = host.tags[0];
  // The cast is needed because `CSSProperties` does not know the custom property `--accent`. A
  // host without an accent of its own takes the primary color. At rest `dx` is 0 and no transform
  // is set; at 24 the card sits at translateX(24px).
  const style = { '--accent': accent === null ? c.primary : argb(accent), transform: swipe.dx ? `translateX(${swipe.dx}px)` : undefined } as CSSProperties;
  const route = c.t('Routed via Bastion Jump Host', 'เชื่อมต่อผ่านโฮสต์กระโดด (Bastion)');

  // The spreads are ordered: where two of them carry a handler of the same name, the later one
  // replaces the earlier, so drag listeners win over swipe handlers and those over tap handlers.
  const card = (
    <div
      role="group"
      aria-label={host.label}
      tabIndex={0}
      data-testid={`host-card-${host.id}`}
      className={`bv-hl-card${narrow ? ' bv-hl-narrow' : ''}${frameClass(c, host)}${swipe.dragging ? ' bv-hl-dragging' : ''}${drag?.over ? ' bv-hl-drop-over' : ''}`}
      style={style}
      ref={drag?.ref}
      {...tapHandlers(c, host, swipe.suppressClick)}
      {...swipe.handlers}
      {...drag?.listeners}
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
            <PinMark c={c} host={host} />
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
  // Wider screens get the bare card, with no swipe wrapper around it.
  if (c.widthClass !== 'phone') return card;
  // The hint exists only while the card is displaced, and the sign of `dx` picks its side: 30
  // shows the SFTP hint, -30 the edit hint. These must match the `right` and `left` actions given
  // to `useSwipe`.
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

/**
 * Chooses one of three button sets. Organize mode replaces the open and connect buttons with
 * rename, move to folder and move up or down.
 */
function CardActionGroup({ c, host, narrow }: { c: HostListController; host: HostView; narrow: boolean }) {
  // Two kinds are tested by name; any other value falls through to the connect buttons at the end.
  const kind = cardActions(host, c.organizeMode);
  if (kind === 'organize') {
    // The order buttons pass a step rather than a position: -1 for one place up, 1 for one place
    // down. They are not disabled at the ends of the list, so the controller receives those
    // presses too.
    return (
      <>
        <TileButton label={c.t('Quick Rename', 'เปลี่ยนชื่อด่วน')} className="bv-hl-icon-btn" onPress={() => c.quickRename(host)}>
          <TileIcon name="driveFileRenameOutline" />
        </TileButton>
        <TileButton label={c.t('Move Folder', 'ย้ายโฟลเดอร์')} className="bv-hl-icon-btn" onPress={() => c.moveHostToFolder(host)}>
          <TileIcon name="driveFileMove" />
        </TileButton>
        <TileButton label={c.t('Move Up', 'เลื่อนขึ้น')} className="bv-hl-icon-btn" onPress={() => c.moveHostInOrder(host, -1)}>
          <TileIcon name="arrowUpward" />
        </TileButton>
        <TileButton label={c.t('Move Down', 'เลื่อนลง')} className="bv-hl-icon-btn" onPress={() => c.moveHostInOrder(host, 1)}>
          <TileIcon name="arrowDownward" />
        </TileButton>
      </>
    );
  }
  // Built once for the two sets below. The organize set has returned by now and has no More
  // button.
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
  // The SFTP button is only for the 'ssh' transport; the connect button is always here, and on
  // production hosts it gets the danger class as a visual warning.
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
