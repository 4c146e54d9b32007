/*
 * Shows the open tabs as chips, a menu that opens a saved host's files, and below them the screen
 * of the active tab. The tab list and active index come from the engine; clicks only send
 * mutations, and the view follows the engine's state. Tabs of kind `sftp` get the files screen,
 * others a short text. Whenever the list changes, an effect compares its ids with those seen
 * before and drops the browser state of tabs that are gone.
 */
import CloseIcon from '@mui/icons-material/Close';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Button, Chip, Menu, MenuItem, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useEngineMutation, useEngineQuery, useT } from '../../core/engine-hooks';
import { engine } from '../../engine-client';
import { FilesTabScreen } from './files-tab-screen';
import { forgetBrowser } from './sftp-browser';

/**
 * The Terminal destination until its tab strip is built: the open tabs as chips, a way to open
 * a host's files, and the active files tab's screen.
 */
export function FilesTabsInterim() {
  const t = useT();
  const { data: state } = useEngineQuery(['tabs', 'interim'], () => engine.tabs.list.query());
  const { data: hosts } = useEngineQuery(['hosts', 'files-interim'], () => engine.hosts.list.query(), { topics: ['workspaces'] });
  // The button that the menu hangs from; null doubles as the closed state, so no separate open
  // flag is needed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Asks for the files view along with the new tab, since this menu is about a host's files.
  const open = useEngineMutation((hostId: string) => engine.tabs.open.mutate({ hostId, showSftp: true }), { errorPrefix: t('Open failed', 'เปิดไม่สำเร็จ') });
  const activate = useEngineMutation((tabId: string) => engine.tabs.setActive.mutate({ tabId }), { errorPrefix: null });
  const close = useEngineMutation((tabId: string) => engine.tabs.close.mutate({ tabId }), { errorPrefix: t('Close failed', 'ปิดไม่สำเร็จ') });
  const tabs = state?.tabs ?? [];
  // Null covers an empty list as well as an index outside it, so the rendering has a single case
  // for no active tab.
  const active = tabs[state?.activeIndex ?? 0] ?? null;

  useEffect(() => {
    // This `open` is the set of ids now listed and hides the mutation of the same name within the
    // effect.
    const open = new Set(tabs.map((tab) => tab.id));
    forgetClosed(open);
  }, [tabs]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="destination-1">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, px: 1, py: 0.75, borderBottom: 1, borderColor: 'divider', overflowX: 'auto', flexShrink: 0 }} role="tablist" aria-label={t('Open tabs', 'แท็บที่เปิด')}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 0.5, flexShrink: 0 }}>
          {t('Terminal', 'เทอร์มินัล', { ja: 'ターミナル', zh: '终端' })}
        </Typography>
        {tabs.map((tab) => (
          <Chip
            key={tab.id}
            role="tab"
            aria-selected={tab.id === active?.id}
            icon={tab.kind === 'sftp' || tab.kind === 'ftp' ? <FolderOpenIcon /> : <TerminalIcon />}
            label={tab.title}
            color={tab.id === active?.id ? 'primary' : 'default'}
            onClick={() => activate.mutate(tab.id)}
            onDelete={() => close.mutate(tab.id)}
            deleteIcon={<CloseIcon aria-label={t(`Close ${tab.title}`, `ปิด ${tab.title}`)} />}
          />
        ))}
        <Button size="small" startIcon={<FolderOpenIcon />} onClick={(e) => setAnchor(e.currentTarget)} sx={{ flexShrink: 0 }}>
          {t('Open host files', 'เปิดไฟล์ของโฮสต์')}
        </Button>
        <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
          {(hosts ?? []).length === 0 && <MenuItem disabled>{t('No saved hosts', 'ยังไม่มีโฮสต์ที่บันทึกไว้')}</MenuItem>}
          {(hosts ?? []).map((h) => (
            <MenuItem
              key={h.id}
              onClick={() => {
                // Closes the menu straight away, without waiting for the engine to open the host.
                setAnchor(null);
                open.mutate(h.id);
              }}
            >
              {String(h.label)}
            </MenuItem>
          ))}
        </Menu>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {active && active.kind === 'sftp' ? (
          <FilesTabScreen key={active.id} tabId={active.id} />
        ) : (
          <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', color: 'text.secondary', p: 3, textAlign: 'center' }}>
            <Typography>
              {active
                ? t('The terminal view of this tab comes with a later version.', 'มุมมองเทอร์มินัลของแท็บนี้จะมาในเวอร์ชันถัดไป')
                : t('No open sessions. Open a host to start one.', 'ยังไม่มีเซสชันที่เปิดอยู่ เปิดโฮสต์เพื่อเริ่มเซสชัน')}
            </Typography>
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/**
 * Ids seen in earlier passes. It sits outside React state, so changing it causes no render and it
 * is shared by all mounts of the component.
 */
const known = new Set<string>();

/**
 * Releases what is kept for ids that were known and are no longer listed, then remembers the
 * present ones. With known a, b and open b, c, it forgets the browser of a and leaves b, c as
 * known. Running it twice with the same set changes nothing more.
 */
function forgetClosed(open: Set<string>): void {
  for (const id of [...known]) {
    if (!open.has(id)) {
      forgetBrowser(id);
      known.delete(id);
    }
  }
  // Comes after the sweep; an id has to be recorded here in one pass for a later pass to notice
  // its absence.
  for (const id of open) known.add(id);
}
