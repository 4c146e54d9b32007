/*
 * Turns typed text or a scan result into an open session. Text is parsed, remembered and matched
 * against the loaded hosts: a match goes to the caller's connectHost, anything else to a login
 * dialog that has the engine open a new tab. A scan result picked for connecting is written out as
 * text and takes the same path, while the other choice opens the host editor with a template. A
 * dialog can outlast the screen that asked for it, so the caller's mounted test guards what
 * follows.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { isLocalSweep } from '../../../../common/models/network-discovery';
import { findSavedHost, parseQuickConnect, type QuickConnectTarget } from '../../../../common/utils/quick-connect';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { snackErrorText } from '../../../core/snack-text';
import { accentsOf } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { onDemand } from '../../../core/on-demand';

type QuickConnectDialogs = typeof import('../components/quick-connect-dialog') & typeof import('../components/network-discovery-dialog');
/**
 * Both dialog modules are merged into one object, so a single get serves either dialog. The
 * dynamic imports keep their code out of what this module loads at the start.
 */
const quickConnectDialogs = onDemand(async (): Promise<QuickConnectDialogs> => ({ ...(await import('../components/quick-connect-dialog')), ...(await import('../components/network-discovery-dialog')) }));
/**
 * Borrowing the type of the real function lets the hooks below call this as if it were imported
 * directly. If loading the module fails, the returned promise rejects.
 */
const showQuickConnectDialog: QuickConnectDialogs['showQuickConnectDialog'] = async (...args) => (await quickConnectDialogs.get()).showQuickConnectDialog(...args);
const showNetworkDiscoveryDialog: QuickConnectDialogs['showNetworkDiscoveryDialog'] = async (...args) => (await quickConnectDialogs.get()).showNetworkDiscoveryDialog(...args);
import type { HostView } from '../model/host-view';
import type { HostEditorSubject } from './use-host-editor-commands';
import { useInlineKeyGenerator } from './use-inline-key-generator';

/** The recent quick-connect targets, newest first. */
export function useRecentQuickConnects() {
  return useEngineQuery(['documents', 'recentQuickConnects'], () => engine.documents.recentQuickConnects.query(), { topics: ['documents'] });
}

/**
 * Takes the entry's text, which is the form quickConnect remembers it in, not a parsed target.
 */
export function useRemoveRecentQuickConnect() {
  const t = useT();
  return useEngineMutation((target: string) => engine.documents.removeRecentQuickConnect.mutate({ target }), { errorPrefix: t('Removing failed', 'ลบไม่สำเร็จ') });
}

/** Saves the quick-connect host of an open tab to the vault; the session goes on. */
export function useSaveQuickTab() {
  const t = useT();
  return useEngineMutation((tabId: string) => engine.quickConnect.saveTab.mutate({ tabId }), {
    errorPrefix: t('Save failed', 'บันทึกไม่สำเร็จ'),
    success: t('Saved to Host Vault', 'บันทึกลงคลังโฮสต์แล้ว'),
  });
}

export interface QuickConnectScope {
  /** The active workspace's loaded hosts, in their stored order. */
  hosts: readonly HostView[];
  connectHost(host: HostView): void;
  onOpened(): void;
  /**
   * A function and not a flag, because the answer can change while a dialog is being awaited.
   */
  mounted(): boolean;
  clearSearch(): void;
  showHostEditor(subject: HostEditorSubject): Promise<void>;
  workspaceId: string | null;
}

/** Asks how to log in to a target no saved host names and opens a terminal tab for it; true once it opened. */
export function useQuickTargetOpen(): (target: QuickConnectTarget) => Promise<boolean> {
  const t = useT();
  const dialogs = useDialogs();
  const accents = accentsOf(useTheme().shell.dark);
  const generateKey = useInlineKeyGenerator();
  return useCallback(
    (target: QuickConnectTarget) =>
      showQuickConnectDialog(dialogs, t, target, accents, {
        // Signing in needs the private half, so keys without one are not offered.
        keys: async () => (await engine.keys.list.query()).filter((k) => k.hasPrivateKey),
        // The target has no saved name, so its address also serves as the label for the new key.
        generateKey: () => generateKey({ hostLabel: target.host, hostname: target.host, port: target.port, username: target.user }),
        connect: async (choice) => {
          await engine.quickConnect.open.mutate({ user: target.user, host: target.host, port: target.port, ...choice });
        },
        errorText: (error) => snackErrorText(t('Quick connect failed', 'เชื่อมต่อด่วนไม่สำเร็จ'), error),
      }),
    [dialogs, t, accents, generateKey],
  );
}

/**
 * Quick connect and the network scanner that feeds it. A typed target opens the saved host it
 * names; any other asks how to log in and opens a tab for it, saved to the vault on request.
 */
export function useQuickConnect(scope: QuickConnectScope) {
  const { hosts, connectHost, onOpened, mounted, clearSearch, showHostEditor, workspaceId } = scope;
  const t = useT();
  const snack = useSnack();
  const dialogs = useDialogs();
  const accents = accentsOf(useTheme().shell.dark);
  const askAndOpen = useQuickTargetOpen();

  const quickConnect = useCallback(
    async (text: string) => {
      const typed = text.trim();
      if (typed === '') return;
      const target = parseQuickConnect(typed);
      if (!target) {
        snack.error('', t('Invalid Quick Connect format. Use user@hostname:port', 'รูปแบบการเชื่อมต่อด่วนไม่ถูกต้อง ใช้ user@hostname:port'));
        return;
      }
      // Remembered whether or not the connection is made; nothing waits for it.
      engine.documents.addRecentQuickConnect.mutate({ target: typed }).catch(() => {});
      // Cleared only after the text has parsed: a mistyped target stays in the field to be
      // corrected.
      clearSearch();
      const saved = findSavedHost(hosts, target);
      if (saved) {
        connectHost(saved);
        return;
      }
      const opened = await askAndOpen(target);
      // onOpened belongs to tabs opened by the login dialog. A saved host has left through
      // connectHost above, and a cancelled dialog gives false.
      if (opened && mounted()) onOpened();
    },
    [hosts, connectHost, onOpened, mounted, clearSearch, t, snack, askAndOpen],
  );

  const showNetworkDiscovery = useCallback(async () => {
    let subnet: string;
    try {
      // The detected range is what the dialog starts from, so a failure here ends the call before
      // anything is shown.
      subnet = await engine.quickConnect.detectSubnet.query();
    } catch (error) {
      snack.error(t('The scanner failed', 'ตัวสแกนล้มเหลว'), error);
      return;
    }
    const pick = await showNetworkDiscoveryDialog(dialogs, t, subnet, accents, {
      scan: (s, port) => engine.quickConnect.scan.mutate({ subnet: s, port }),
      isLocalSweep,
      confirmWideSweep: (s) =>
        dialogs.confirm({
          title: t('Scan outside this network?', 'สแกนนอกเครือข่ายนี้?'),
          message: t(
            `${s} is not a private or loopback range. Probing addresses you do not own may be unwelcome or against the rules of the network.`,
            `${s} ไม่ใช่ช่วงที่อยู่ส่วนตัวหรือ loopback การตรวจสอบที่อยู่ที่ไม่ใช่ของคุณอาจไม่เป็นที่ยอมรับหรือผิดกฎของเครือข่าย`,
          ),
          confirmLabel: t('Scan anyway', 'สแกนต่อ'),
          isDestructive: false,
        }),
      isSaved: (r) => hosts.some((h) => h.hostname === r.ip && h.port === r.port),
      errorText: (error) => snackErrorText(t('Scan failed', 'สแกนไม่สำเร็จ'), error),
    });
    if (!pick || !mounted()) return;
    const { ip, port } = pick.result;
    if (pick.action === 'connect') await quickConnect(`root@${ip}:${port}`);
    else await showHostEditor({ template: { label: `SSH Host (${ip})`, hostname: ip, username: 'root', port, workspaceId: workspaceId ?? undefined } });
  }, [dialogs, t, snack, accents, hosts, mounted, quickConnect, showHostEditor, workspaceId]);

  return { quickConnect, showNetworkDiscovery };
}
