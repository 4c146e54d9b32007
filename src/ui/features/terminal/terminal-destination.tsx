/*
 * Shows the active tab under a narrow bar whose menu switches, steps through and closes tabs.
 * TerminalDestination reads the tabs state and hands it to TabPicker, which sends its commands to
 * the engine and never edits the list itself, so the view changes when new state arrives. Menu
 * clicks and window keys share the same two actions. The hook useTerminalOnNewTab works apart from
 * them: it compares successive tab lists and calls back when the active tab was not in the
 * previous one.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Divider, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { TabsState } from '../../../common/api/tabs';
import type { TextPicker } from '../../../common/utils/text-picker';
import { DEST } from '../../app/navigation/layout';
import { DestinationPlaceholder } from '../../app/navigation/destinations';
import { useEngineQuery, useSettings } from '../../core/engine-hooks';
import { useSnack } from '../../core/snack';
import { engine } from '../../engine-client';
import { OtherTabPlaceholder, TerminalSessionScreen, useTabsState } from '../../screens/terminal-screen';
import { cssColor, terminalChromeColor, terminalThemeOptionByName } from '../../utils/terminal-themes';
import { useDestinationActive } from '../../widgets/zero-jank-tab-viewport';
import { terminalViewSettings } from './terminal-settings';

/** Shows the terminal destination when a tab this page has not seen before becomes the active one. */
export function useTerminalOnNewTab(show: () => void): void {
  const { data } = useEngineQuery(['tabs'], () => engine.tabs.list.query());
  // Ids of the previous list, or null before the first one arrives, so tabs already open when the
  // page loads do not call show. A ref is enough because nothing drawn depends on it.
  const known = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (!data) return;
    const active = data.tabs[data.activeIndex];
    // With a and b known, a list of a, b, c with c active calls show. If c arrives while a stays
    // active, nothing happens, and picking c later does not call show either, as its id is known
    // by then.
    if (known.current && active && !known.current.has(active.id)) show();
    // This must follow the check, or the active tab would always be known. The set is replaced
    // rather than extended, so ids of closed tabs are dropped.
    known.current = new Set(data.tabs.map((x) => x.id));
  }, [data]);
}

/**
 * The Terminal destination until the tabs screen comes: the active tab's session, with a menu
 * to pick another open tab, step through them and close one. The menu also holds what the
 * browser keeps Ctrl+Tab and Ctrl+W for.
 */
export function TerminalDestination({ t }: { t: TextPicker }) {
  const { data } = useTabsState();
  // TabPicker reads fields of the active tab without a check, so it must not be rendered with an
  // empty list.
  if (!data || data.tabs.length === 0) return <DestinationPlaceholder index={DEST.terminal} t={t} />;
  // An activeIndex outside the list falls back to the first tab, which exists after the check
  // above.
  const active = data.tabs[data.activeIndex] ?? data.tabs[0];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid={`destination-${DEST.terminal}`}>
      <TabPicker state={data} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {active.kind === 'terminal' ? <TerminalSessionScreen key={active.id} tabId={active.id} /> : <OtherTabPlaceholder tab={active} t={t} />}
      </Box>
    </Box>
  );
}

function TabPicker({ state }: { state: TabsState }) {
  const { read, t } = useSettings();
  const snack = useSnack();
  const destinationActive = useDestinationActive();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const scheme = terminalViewSettings(read).colorScheme;
  const dark = terminalThemeOptionByName(scheme).isDark;
  const { tabs, activeIndex } = state;
  const active = tabs[activeIndex] ?? tabs[0];
  const activate = (index: number) => {
    // Adding the length before the remainder makes stepping wrap at both ends. With three tabs, -1
    // becomes 2 (the last) and 3 becomes 0 (the first); JavaScript's % alone would leave -1
    // negative.
    const target = tabs[(index + tabs.length) % tabs.length];
    if (target) void engine.tabs.setActive.mutate({ tabId: target.id }).catch((e) => snack.error(t('Switch failed', 'สลับแท็บไม่สำเร็จ'), e));
  };
  const closeActive = () => {
    // The menu item is disabled for a pinned tab, but Ctrl+W also ends up here, so the check has
    // to be repeated.
    if (active.isPinned) return;
    void engine.tabs.close.mutate({ tabId: active.id }).catch((e) => snack.error(t('Close failed', 'ปิดไม่สำเร็จ'), e));
  };

  // The same actions by key where the keys reach the page (an installed app window).
  useEffect(() => {
    // While the destination is not active no listener is added, and the keys keep their usual
    // effect.
    if (!destinationActive) return;
    const onKey = (e: KeyboardEvent) => {
      // The Meta key counts as Ctrl, so Cmd+W works on a Mac keyboard.
      const ctrl = e.ctrlKey || e.metaKey;
      // Combinations with Alt are left alone; on Windows, AltGr is commonly reported as Ctrl+Alt
      // and is needed for typing characters.
      if (!ctrl || e.altKey) return;
      if (e.key === 'Tab') {
        e.preventDefault();
        activate(activeIndex + (e.shiftKey ? -1 : 1));
      } else if (!e.shiftKey && e.key.toLowerCase() === 'w') {
        // Called before the pinned check in closeActive, so the key's default action is held back
        // for a pinned tab as well.
        e.preventDefault();
        closeActive();
      }
    };
    window.addEventListener('keydown', onKey);
    // The effect has no dependency list and runs after each render, so onKey sees the current tabs
    // and activeIndex. Removing the previous listener first keeps one key press from acting
    // several times; a fixed list such as [] would step from an outdated index.
    return () => window.removeEventListener('keydown', onKey);
  });

  // Wraps a menu action so that the menu closes at once, without waiting for the engine's answer.
  const pick = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  const label = t('Open tabs', 'แท็บที่เปิดอยู่');
  return (
    <Box sx={{ height: 32, flexShrink: 0, display: 'flex', alignItems: 'center', px: 1, bgcolor: cssColor(terminalChromeColor(scheme)), borderBottom: 1, borderColor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(15, 23, 42, 0.12)' }}>
      <ButtonBase
        aria-label={`${label}: ${active.title} (${activeIndex + 1}/${tabs.length})`}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ gap: 0.5, px: 1, py: 0.25, borderRadius: 1.5, minWidth: 0, color: dark ? '#E2E8F0' : '#1E293B' }}
      >
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>{active.title}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.6, flexShrink: 0 }}>{`${activeIndex + 1}/${tabs.length}`}</Typography>
        <ArrowDropDownIcon fontSize="small" />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { minWidth: 260, maxWidth: 360 } } }}>
        {tabs.map((tab, i) => (
          <MenuItem key={tab.id} selected={i === activeIndex} onClick={pick(() => activate(i))}>
            <ListItemIcon>{i === activeIndex && <CheckIcon fontSize="small" />}</ListItemIcon>
            <ListItemText primary={tab.title} secondary={tab.kind === 'terminal' ? `${tab.username}@${tab.hostname}` : tab.kind} slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
          </MenuItem>
        ))}
        <Divider />
        <MenuItem disabled={tabs.length < 2} onClick={pick(() => activate(activeIndex + 1))}>
          <ListItemText primary={t('Next Tab', 'แท็บถัดไป')} secondary="Ctrl+Tab" />
        </MenuItem>
        <MenuItem disabled={tabs.length < 2} onClick={pick(() => activate(activeIndex - 1))}>
          <ListItemText primary={t('Previous Tab', 'แท็บก่อนหน้า')} secondary="Ctrl+Shift+Tab" />
        </MenuItem>
        <MenuItem disabled={active.isPinned} onClick={pick(closeActive)}>
          <ListItemText primary={t('Close Tab', 'ปิดแท็บ')} secondary="Ctrl+W" />
        </MenuItem>
      </Menu>
    </Box>
  );
}
