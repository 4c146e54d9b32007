import { useCallback, useEffect, useRef, useState } from 'react';
import { findSavedHost } from '../../../../common/utils/quick-connect';
import { engine } from '../../../core/engine-client';
import { requestBroadcastToggle } from '../../terminal/model/broadcast-signal';
import { openWorkflowHub } from '../../workflow/hooks/workflow-hub-signal';
import { useEngineMutation, useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useOpenHost } from '../../hosts/hooks/use-connect-steps';
import { useQuickTargetOpen } from '../../hosts/hooks/use-quick-connect';
import { useDualPaneStudio } from '../../files/hooks/use-dual-pane-studio';
import { useMigrationDialog } from '../../migration/hooks/use-migration-dialog';
import { useSnippetRun } from '../../snippets/hooks/use-snippet-run';
import { useTabCommands } from '../../terminal/hooks/use-tab-commands';
import { useTunnelStart } from '../../tunnels/components/tunnel-start';
import { useTunnelCommands } from '../../tunnels/hooks/use-tunnel-commands';
import { buildPaletteRows, type PaletteAction, type PaletteRow, type PaletteTool } from '../model/palette-items';
import { CommandPalette } from '../components/command-palette';
import { usePaletteSources } from './use-palette-sources';

export interface PaletteOpener {
  /** Shows a destination: 0 hosts, 1 terminal tabs, 2 snippets, 3 keys, 4 port forwarding, 5 settings. */
  onNavigateTab?: (destination: number) => void;
  onToggleServerTree?: () => void;
  /** The app shell's update check, with its dialog and messages. */
  checkForUpdate?: () => Promise<unknown>;
}

/**
 * The palette and what its rows do, with the frame's callbacks. Mounted from the first opening
 * on: a tunnel start or a snippet's questions go on after the palette closed.
 */
export function PaletteSession({ open, onClosed, onNavigateTab, onToggleServerTree, checkForUpdate }: PaletteOpener & { open: boolean; onClosed(): void }) {
  const { t, isThai } = useSettings();
  const snack = useSnack();
  const later = useLater();
  const [rows, setRows] = useState<PaletteRow[] | null>(null);
  const { sources, refreshMesh } = usePaletteSources(open, onToggleServerTree !== undefined);
  const runner = useSnippetRun();
  const tabCommands = useTabCommands();
  const tunnelStart = useTunnelStart(useTunnelCommands());
  const { show: showMigration } = useMigrationDialog();
  const openFilesStudio = useDualPaneStudio();
  const setBroadcast = useEngineMutation((enabled: boolean) => engine.terminal.setBroadcast.mutate({ enabled }), { errorPrefix: t('Broadcast change failed', 'สลับโหมดส่งพร้อมกันไม่สำเร็จ') });
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  const mounted = useCallback(() => alive.current, []);
  const toTerminal = useCallback(() => onNavigateTab?.(1), [onNavigateTab]);
  const opener = useOpenHost(toTerminal, mounted, t('Connection failed', 'เชื่อมต่อไม่สำเร็จ'));
  const openQuickTarget = useQuickTargetOpen();

  // The rows are built once per opening, from what is loaded; the mesh refresh builds them once more.
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;
  useEffect(() => {
    if (open && rows === null && sources) setRows(buildPaletteRows(sources, t, isThai));
  }, [open, rows, sources, t, isThai]);
  useEffect(() => {
    if (!open) return;
    let current = true;
    void refreshMesh().then(() => {
      const latest = sourcesRef.current;
      if (current && latest) setRows(buildPaletteRows(latest, t, isThai));
    });
    return () => void (current = false);
  }, [open]);

  const close = useCallback(() => {
    onClosed();
    setRows(null);
  }, [onClosed]);

  // A target a saved host of this workspace names opens that host; any other asks how to log in.
  const quickSsh = useCallback(
    async (target: { user: string; host: string; port: number }, remember = true) => {
      if (remember) engine.documents.addRecentQuickConnect.mutate({ target: `${target.user}@${target.host}:${target.port}` }).catch(() => {});
      const saved = findSavedHost(sourcesRef.current?.hosts.filter((h) => h.origin === 'activeWorkspace') ?? [], { ...target, userTyped: true });
      if (saved) opener.connect(saved.id);
      else if ((await openQuickTarget({ ...target, userTyped: true })) && alive.current) toTerminal();
    },
    [opener, openQuickTarget, toTerminal],
  );

  const runTool = useCallback(
    (tool: PaletteTool) => {
      const names: Partial<Record<PaletteTool, string>> = {
        docker: t('The Docker & Services cockpit', 'แผงจัดการ Docker & Services'),
        ai: t('The AI copilot', 'ผู้ช่วย AI'),
        mesh: t('The Tailscale Mesh Studio', 'สตูดิโอ Tailscale Mesh'),
        cloud: t('AWS & Azure cloud discovery', 'การค้นหาเครื่อง AWS & Azure'),
        presets: t('Workspace presets', 'ชุดโปรเจกต์'),
        homelab: t('The Proxmox & Homelab cockpit', 'ศูนย์บัญชาการ Proxmox & Homelab'),
        fleet: t('The fleet playbook runner', 'ตัวรันคำสั่งหลายเครื่อง (Fleet)'),
        toolkit: t('The Dev & Network toolkit', 'ชุดเครื่องมือ Dev & Network'),
      };
      switch (tool) {
        case 'serverTree':
          onNavigateTab?.(1);
          onToggleServerTree?.();
          return;
        case 'broadcast':
          onNavigateTab?.(1);
          // The tabs screen applies its default exclusions; without one the switch goes straight to the engine.
          if (!requestBroadcastToggle()) void engine.terminal.broadcast.query().then((state) => setBroadcast.mutate(!state.enabled), () => {});
          return;
        case 'presets':
          if (!openWorkflowHub()) later(names.presets!);
          return;
        case 'localTerminal':
          void tabCommands.openLocalShell.run(null).then((r) => r && toTerminal());
          return;
        case 'migration':
          void showMigration();
          return;
        case 'files':
          void openFilesStudio();
          return;
        case 'update':
          if (checkForUpdate) void checkForUpdate();
          else later(t('The update check', 'การตรวจหาอัปเดต'));
          return;
        default:
          later(names[tool] ?? tool);
      }
    },
    [onNavigateTab, onToggleServerTree, setBroadcast, tabCommands.openLocalShell, toTerminal, showMigration, openFilesStudio, checkForUpdate, later, t],
  );

  const perform = useCallback(
    async (action: PaletteAction) => {
      switch (action.kind) {
        case 'snippet': {
          // Its questions come over the open palette; the palette closes once they are answered.
          const delivered = await runner.run(action.snippet, { asker: 'palette', beforeDelivery: close, onNavigateTab });
          if (delivered) snack.success(t(`Dispatched snippet "${action.snippet.title}"`, `ส่งคำสั่ง "${action.snippet.title}" เรียบร้อยแล้ว`), 2000);
          return;
        }
        case 'host':
          close();
          // A live mesh node is no saved host: it opens like a typed target, not remembered as one.
          if (action.host.origin === 'tailscaleLive') void quickSsh({ user: action.host.username, host: action.host.hostname, port: action.host.port }, false);
          else opener.connect(action.host.id);
          return;
        case 'sftp':
          close();
          opener.openSftp(action.host.id);
          return;
        case 'tunnel':
          close();
          onNavigateTab?.(4);
          await tunnelStart.start(action.profileId, false);
          return;
        case 'tool':
          close();
          runTool(action.tool);
          return;
        case 'shell':
          close();
          void tabCommands.openLocalShell.run(action.profileId).then((r) => r && toTerminal());
          return;
        case 'navigate':
          close();
          onNavigateTab?.(action.destination);
          return;
        case 'quickSsh':
          close();
          void quickSsh(action);
      }
    },
    [runner, close, onNavigateTab, snack, t, quickSsh, opener, tunnelStart, runTool, tabCommands.openLocalShell, toTerminal],
  );

  return (
    <>
      {open && <CommandPalette t={t} rows={rows} onChoose={(row) => void perform(row.action)} onClose={close} />}
      {tunnelStart.node}
    </>
  );
}
