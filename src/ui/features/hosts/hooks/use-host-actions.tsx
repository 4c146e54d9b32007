/*
 * Carries out what the user picks for one host or for the selected ones, mostly along one path:
 * ask in a dialog, call the engine, push a team workspace, then report in a snack. The callbacks
 * read the screen's current props through one ref, because a dialog or an engine call can outlast
 * the render that started it. A change that the engine has made is pushed to the team even if the
 * screen has gone, while most messages wait on a check that it is still mounted. The health check
 * adds two pieces of state, one for its spinner and one for its host-key question. The caller has
 * to render the returned `progress` element for either to appear.
 */
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import { Backdrop, CircularProgress } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { HostListContext } from '../../../../common/api/host-list';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { BulkTextDialog, HealthHostKeyDialog, HealthResultDialog, QuickRenameDialog } from '../components/host-action-dialogs';
import { collectTagNames } from '../model/host-filters';
import type { HostView } from '../model/host-view';
import { useHostPlaceCommands } from './use-catalogue';
import { useHostListCommands } from './use-host-list-commands';

/**
 * What the screen hands in on each render. `context` may be undefined, in which case no role
 * refusal applies and no team push is made. `mounted` is asked again after each wait, so it must
 * answer for the present moment and not for the render that passed it.
 */
export interface HostActionsInput {
  hosts: readonly HostView[];
  context: HostListContext | undefined;
  groupNames: readonly string[];
  clearSelection(): void;
  connectHost(host: HostView): void;
  mounted(): boolean;
  accents: { green: string; cyan: string };
}

/**
 * Kept at module level so that the count goes on across remounts and across several users of the
 * hook; two checks in the same window never share an id.
 */
let nextCheckId = 1;

/**
 * The single-host and bulk commands of the host list that are its own: rename, pin, duplicate,
 * trash with undo, the health check, and moving, tagging or trashing the selected hosts.
 */
export function useHostActions(input: HostActionsInput) {
  const { t } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const later = useLater();
  const { scheduleTeamSync } = useHostListCommands();
  // Refreshed on every render, so a callback that has waited on a dialog sees the present hosts,
  // context and accents. It also keeps `input` out of the dependency lists, so a new input object
  // does not by itself give the callbacks a new identity.
  const latest = useRef(input);
  latest.current = input;
  // Id of the check whose spinner covers the screen, or null for none. It holds an id and not a
  // flag so that a check that ends can tell whether the spinner is still its own.
  const [checking, setChecking] = useState<string | null>(null);
  // The check whose host-key question may show; a spinner tapped away leaves it asking.
  const [asking, setAsking] = useState<string | null>(null);

  const rename = useEngineMutation((v: { id: string; label: string }) => engine.hosts.rename.mutate(v), { errorPrefix: t('Rename failed', 'เปลี่ยนชื่อไม่สำเร็จ') });
  const place = useHostPlaceCommands(t);
  const duplicate = useEngineMutation((v: { id: string; copyWord: string }) => engine.hosts.duplicate.mutate(v), { errorPrefix: t('Duplicating failed', 'ทำสำเนาไม่สำเร็จ') });
  const trashOne = useEngineMutation((id: string) => engine.hosts.delete.mutate({ id }), { errorPrefix: t('Moving to the trash failed', 'ย้ายไปถังขยะไม่สำเร็จ') });
  const trashMany = useEngineMutation((ids: string[]) => engine.hosts.trashMany.mutate({ ids }), { errorPrefix: t('Deleting failed', 'ลบไม่สำเร็จ') });
  const restore = useEngineMutation((trashId: string) => engine.trash.restore.mutate({ trashId }), { errorPrefix: t('Undo failed', 'เลิกทำไม่สำเร็จ') });
  const addTag = useEngineMutation((v: { ids: string[]; tag: string }) => engine.hosts.addTag.mutate(v), { errorPrefix: t('Tagging failed', 'ติดแท็กไม่สำเร็จ') });
  const moveHosts = useEngineMutation((v: { hostIds: string[]; group: string }) => engine.groups.moveHosts.mutate(v), { errorPrefix: t('Moving failed', 'ย้ายไม่สำเร็จ') });
  // No prefix here, because `showHostMetrics` catches the failure and shows it itself.
  const healthCheck = useEngineMutation((v: { checkId: string; hostId: string }) => engine.hostList.healthCheck.mutate(v), { errorPrefix: null });

  // A function and not a value, so the role is read when a command runs; it is undefined while the
  // context has not arrived.
  const role = () => latest.current.context?.workspace.userRole;
  /** A team workspace is pushed after a change of its hosts. */
  const pushTeam = useCallback(() => {
    // The workspace is read at the time of the push, after the engine call has finished. A
    // workspace of another type, or a missing context, makes this a no-op.
    const workspace = latest.current.context?.workspace;
    if (workspace?.type === 'team') scheduleTeamSync.mutate(workspace.id);
  }, [scheduleTeamSync.mutate]);
  const viewerDeleteRefusal = useCallback(() => snack.info(t('Viewer role: Read-only access. You cannot delete hosts from this team.', 'บทบาทผู้ดู: อ่านได้อย่างเดียว คุณไม่สามารถลบโฮสต์จากทีมนี้ได้')), [snack, t]);

  const quickRename = useCallback(
    async (host: HostView) => {
      if (role() === 'viewer') return snack.info(t('Viewer role: Read-only access.', 'บทบาทผู้ดู: อ่านได้อย่างเดียว ไม่สามารถเปลี่ยนชื่อได้'));
      const name = await dialogs.show<string | null>((done) => <QuickRenameDialog t={t} label={host.label} hint={`${host.username}@${host.hostname}`} onDone={done} />);
      // Null means the dialog was cancelled. An unchanged name is dropped too, which spares an
      // engine call and a team push that would change nothing.
      if (name === null || name === host.label || !latest.current.mounted()) return;
      if (await rename.run({ id: host.id, label: name })) pushTeam();
    },
    [dialogs, rename.run, pushTeam, snack, t],
  );

  // The engine pushes a team workspace after either.
  const pin = place.pin.mutate;
  // Sends the wanted state and not a toggle: a host drawn as unpinned sends `pinned: true`, so
  // repeating the call from the same drawing asks for the same result.
  const togglePin = useCallback((host: HostView) => pin({ hostId: host.id, pinned: !host.pinned }), [pin]);
  const move = place.moveWithinGroup.mutate;
  const moveHostInOrder = useCallback((host: HostView, step: -1 | 1) => move({ hostId: host.id, step }), [move]);

  const duplicateHost = useCallback(
    async (host: HostView) => {
      if (role() === 'viewer') return;
      const label = await duplicate.run({ id: host.id, copyWord: t('Copy', 'สำเนา') });
      // Undefined marks a failed call, whose message comes from the mutation's prefix; without
      // this return a failure would be pushed and announced as a copy.
      if (label === undefined) return;
      pushTeam();
      if (latest.current.mounted()) snack.success(t(`Duplicated "${label}"`, `ทำสำเนา "${label}" แล้ว`), 2000);
    },
    [duplicate.run, pushTeam, snack, t],
  );

  const moveHostToTrash = useCallback(
    async (host: HostView) => {
      if (role() === 'viewer') return viewerDeleteRefusal();
      const confirmed = await dialogs.confirm({
        title: t('Move Host to Trash?', 'ย้ายโฮสต์ไปถังขยะ?'),
        message: t(
          `Move "${host.label}" (${host.hostname}) to Recently Deleted? You can restore it anytime within 30 days.`,
          `ย้าย "${host.label}" (${host.hostname}) ไปยังรายการที่ลบล่าสุด? กู้คืนได้ทุกเมื่อภายใน 30 วัน`,
        ),
        confirmLabel: t('Move to Trash', 'ย้ายไปถังขยะ'),
        cancelLabel: t('Cancel', 'ยกเลิก'),
      });
      // The confirmation can stay open while the screen goes away; in that case nothing is
      // deleted, even after a yes.
      if (!confirmed || !latest.current.mounted()) return;
      const trashId = await trashOne.run(host.id);
      // Undefined and null differ here: undefined is a failed call and ends the command, while
      // null is a move that gave no trash entry to restore, so the message below comes without an
      // undo.
      if (trashId === undefined) return;
      pushTeam();
      if (!latest.current.mounted()) return;
      const text = t(`Moved "${host.label}" to Trash`, `ย้าย "${host.label}" ไปถังขยะแล้ว`);
      if (trashId === null) return snack.info(text);
      // The undo restores the entry of exactly this host, and the team sees it come back.
      snack.offer(text, {
        label: t('Undo', 'เลิกทำ'),
        // The push follows only a restore that succeeded; after a failed one the team has nothing
        // new to receive.
        run: () => void restore.run(trashId).then((ok) => ok && pushTeam()),
      }, { severity: 'info' });
    },
    [dialogs, trashOne.run, restore.run, pushTeam, snack, t, viewerDeleteRefusal],
  );

  const showHostMetrics = useCallback(
    async (host: HostView) => {
      const checkId = `health-${nextCheckId++}`;
      setChecking(checkId);
      setAsking(checkId);
      let outcome;
      try {
        // `mutateAsync` rejects on failure, and the catch turns that into the same `ok: false`
        // shape the engine can answer with, so one branch below reports both.
        outcome = await healthCheck.mutateAsync({ checkId, hostId: host.id });
      } catch (error) {
        outcome = { ok: false as const, error: error instanceof Error ? error.message : String(error) };
      } finally {
        // Clears only its own id. If health-1 was tapped away and health-2 started, the end of
        // health-1 finds health-2 as the current value and leaves that spinner turning.
        setChecking((current) => (current === checkId ? null : current));
        setAsking((current) => (current === checkId ? null : current));
      }
      if (!latest.current.mounted()) return;
      if (!outcome.ok) return snack.error('Failed to fetch server metrics', outcome.error);
      const { green, cyan } = latest.current.accents;
      const open = await dialogs.show<boolean>((done) => <HealthResultDialog t={t} reading={outcome} green={green} accent={cyan} onDone={done} />);
      // True from the result dialog means the user wants to connect; the newest `connectHost` is
      // used, since the dialog may have been open across renders.
      if (open && latest.current.mounted()) latest.current.connectHost(host);
    },
    [healthCheck.mutateAsync, dialogs, snack, t],
  );

  const moveSelectedHostsToGroup = useCallback(
    async (ids: readonly string[]) => {
      if (ids.length === 0) return;
      const { groupNames } = latest.current;
      // The ungrouped choice has an empty value and leads the list. With no groups there are no
      // chips at all, as there is nothing to pick from.
      const chips = groupNames.length > 0 ? [{ label: t('(Ungrouped)', '(ไม่มีกลุ่ม)'), value: '' }, ...groupNames.map((g) => ({ label: g, value: g }))] : [];
      const text = await dialogs.show<string | null>((done) => (
        <BulkTextDialog
          t={t}
          title={t(`Move ${ids.length} Hosts to Group`, `ย้าย ${ids.length} โฮสต์ไปยังกลุ่ม`)}
          icon={<DriveFileMoveIcon color="primary" />}
          prompt={t('Select an existing group or type a new name:', 'เลือกกลุ่มที่มีอยู่หรือพิมพ์ชื่อใหม่:')}
          fieldLabel={t('Group Name', 'ชื่อกลุ่ม')}
          hint={t('e.g. Production, Staging, Homelab', 'เช่น Production, Staging, Homelab')}
          chipsCaption={t('Existing Groups:', 'กลุ่มที่มีอยู่:')}
          chips={chips}
          confirmLabel={t('Move All', 'ย้ายทั้งหมด')}
          onDone={done}
        />
      ));
      // Only null cancels. An empty text is a valid answer that takes the hosts out of their
      // groups, so a plain falsy test would break the ungrouped chip.
      if (text === null) return;
      const target = text.trim();
      const moved = await moveHosts.run({ hostIds: [...ids], group: target });
      if (moved === undefined) return;
      // The selection is cleared only after success, so a failed move leaves the hosts selected
      // for another try.
      latest.current.clearSelection();
      pushTeam();
      // Uses the count the engine returned, which may differ from the number of ids sent.
      if (latest.current.mounted()) snack.success(t(`Moved ${moved} hosts to "${target || 'Ungrouped'}"`, `ย้าย ${moved} โฮสต์ไปยัง "${target || 'ไม่มีกลุ่ม'}" แล้ว`));
    },
    [dialogs, moveHosts.run, pushTeam, snack, t],
  );

  const tagSelectedHosts = useCallback(
    async (ids: readonly string[]) => {
      if (ids.length === 0) return;
      const tags = collectTagNames(latest.current.hosts);
      const text = await dialogs.show<string | null>((done) => (
        <BulkTextDialog
          t={t}
          title={t(`Add Tag to ${ids.length} Hosts`, 'เพิ่มแท็กให้โฮสต์')}
          icon={<LabelOutlinedIcon color="primary" />}
          fieldLabel={t('Tag Name', 'ชื่อแท็ก')}
          hint={t('e.g. web, db, aws, vps', 'เช่น web, db, aws, vps')}
          chipsCaption={t('Existing Tags:', 'แท็กที่มีอยู่:')}
          chips={tags.map((tag) => ({ label: tag, value: tag }))}
          confirmLabel={t('Apply Tag', 'ใช้แท็ก')}
          onDone={done}
        />
      ));
      // Cancelling and entering only spaces both end as an empty string here, unlike the group
      // move, where empty has a meaning.
      const tag = text?.trim() ?? '';
      if (tag === '') return;
      const found = await addTag.run({ ids: [...ids], tag });
      if (found === undefined) return;
      latest.current.clearSelection();
      pushTeam();
      if (latest.current.mounted()) snack.success(t(`Applied tag "${tag}" to ${found} hosts`, `ติดแท็ก "${tag}" ให้ ${found} โฮสต์แล้ว`));
    },
    [dialogs, addTag.run, pushTeam, snack, t],
  );

  const deleteSelectedHosts = useCallback(
    async (ids: readonly string[]) => {
      if (ids.length === 0) return;
      // Refused before the question is asked, so a viewer never confirms a deletion that would
      // then be turned down.
      if (role() === 'viewer') return viewerDeleteRefusal();
      const n = ids.length;
      // The hosts go to the trash, where they can be restored: the message says so.
      const confirmed = await dialogs.confirm({
        title: t(`Delete ${n} Selected Hosts?`, `ลบ ${n} โฮสต์ที่เลือก?`),
        message: t(
          `Move all ${n} selected hosts to Recently Deleted? You can restore them from the trash within 30 days.`,
          `ย้ายโฮสต์ที่เลือกทั้ง ${n} รายการไปยังรายการที่ลบล่าสุด? กู้คืนได้จากถังขยะภายใน 30 วัน`,
        ),
        confirmLabel: t(`Delete All (${n})`, `ลบทั้งหมด (${n})`),
        cancelLabel: t('Cancel', 'ยกเลิก'),
      });
      if (!confirmed || !latest.current.mounted()) return;
      const moved = await trashMany.run([...ids]);
      if (moved === undefined) return;
      latest.current.clearSelection();
      pushTeam();
      if (latest.current.mounted()) snack.info(t(`Moved ${moved} hosts to Trash`, `ย้าย ${moved} โฮสต์ไปถังขยะแล้ว`));
    },
    [dialogs, trashMany.run, pushTeam, snack, t, viewerDeleteRefusal],
  );

  // Hides the spinner and leaves `asking` alone; clearing that as well would take away the
  // host-key question of a check still running.
  const cancelCheck = useCallback(() => setChecking(null), []);
  // The check goes on when its spinner is tapped away; its result still shows.
  const progress = (
    <>
      <HealthHostKeyDialog checkId={asking} />
      <Backdrop open={checking !== null} onClick={cancelCheck} sx={{ zIndex: 1250 }}>
        <CircularProgress aria-label={t('Checking the host', 'กำลังตรวจโฮสต์')} />
      </Backdrop>
    </>
  );

  // The wrappers drop the promises, so these commands return nothing to await and fit directly as
  // event handlers. Pinning and reordering need no wrapper because they only call `mutate`.
  return {
    progress,
    quickRename: useCallback((host: HostView) => void quickRename(host), [quickRename]),
    togglePin,
    moveHostInOrder,
    duplicateHost: useCallback((host: HostView) => void duplicateHost(host), [duplicateHost]),
    moveHostToTrash: useCallback((host: HostView) => void moveHostToTrash(host), [moveHostToTrash]),
    showHostMetrics: useCallback((host: HostView) => void showHostMetrics(host), [showHostMetrics]),
    moveSelectedHostsToGroup: useCallback((ids: readonly string[]) => void moveSelectedHostsToGroup(ids), [moveSelectedHostsToGroup]),
    tagSelectedHosts: useCallback((ids: readonly string[]) => void tagSelectedHosts(ids), [tagSelectedHosts]),
    deleteSelectedHosts: useCallback((ids: readonly string[]) => void deleteSelectedHosts(ids), [deleteSelectedHosts]),
    later,
  };
}
