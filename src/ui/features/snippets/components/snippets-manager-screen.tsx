/*
 * Shows the workspace's snippets as a searchable grid of cards and carries out what the user does
 * with them. Cards, the actions menu, the tools menu and the keyboard shortcuts all end in the
 * same few callbacks, which open a dialog where needed and then call the snippet commands or the
 * runner. The list itself comes from a query hook and isn't edited here, so a change appears once
 * that hook delivers new data. Callbacks that wait test the mounted flag before reporting success.
 * Layout follows the measured width of the screen, while the form of a menu or dialog is chosen
 * from the window's width when it opens.
 */
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ClearIcon from '@mui/icons-material/Clear';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CodeIcon from '@mui/icons-material/Code';
import CodeOffIcon from '@mui/icons-material/CodeOff';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import RestoreIcon from '@mui/icons-material/Restore';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Chip, IconButton, InputAdornment, ListItemIcon, ListItemText, Menu, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SnippetInput } from '../../../../common/api/library';
import type { SnippetJson } from '../../../../common/models/snippet';
import { useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { useWidthOf } from '../../../widgets/use-width-of';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { FOCUS_RING, TAP } from '../../keys/components/key-styles';
import { keyShortcut } from '../../keys/model/key-vault-model';
import { useTabsState } from '../../terminal/hooks/use-tabs-state';
import { useActiveSnippets, useSnippetCommands } from '../hooks/use-snippet-commands';
import { useAiEntry } from '../hooks/use-ai-entry';
import { useSnippetRun } from '../hooks/use-snippet-run';
import {
  ALL,
  CATEGORIES,
  categoryLabel,
  customSnippetCount,
  editorCategory,
  filterSnippets,
  libraryLayout,
  PLAYBOOKS,
  presetsToRestore,
  screenTitle,
  type SnippetAction,
} from '../model/snippet-library';
import { SnippetActionsMenu, SnippetCard, type SnippetCardHandlers, type SnippetMenuTarget } from './snippet-card';
import { RenameSnippetDialog, SnippetEditorDialog, type SnippetDraft } from './snippet-editor-dialog';

/**
 * Applied from a width of 820 up, where cards share rows and should line up. Below that each card
 * takes the height of its content.
 */
const CARD_HEIGHT = 172;

/**
 * The tool menu's choices. The compiler checks the menu entries against it, but the dispatch in
 * onTool is an if chain, so a new value needs a branch there too.
 */
type ToolsValue = 'ai_gen' | 'fleet' | 'playbooks' | 'restore_defaults' | 'dedup';

/** The Snippets destination: the active workspace's snippets as cards, by category and search. */
export function SnippetsManagerScreen() {
  const { t, isThai } = useSettings();
  const active = useDestinationActive();
  const snack = useSnack();
  const dialogs = useDialogs();
  const later = useLater();
  const commands = useSnippetCommands();
  const runner = useSnippetRun();
  const ai = useAiEntry();
  const { data } = useActiveSnippets();
  const { data: tabs } = useTabsState();
  // Memoized so that the empty fallback is one array while data is missing; a fresh array on each
  // render would give the callbacks that depend on it a new identity every time.
  const snippets = useMemo(() => data?.snippets ?? [], [data]);
  // Null until the data has arrived. Creating a snippet then leaves the workspace out, and
  // restoring the presets does nothing.
  const workspaceId = data?.workspaceId ?? null;
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL);
  // Keeps the snippet itself beside the menu's target, so the chosen action has its subject
  // without a lookup in the list.
  const [menu, setMenu] = useState<(SnippetMenuTarget & { snippet: SnippetJson }) | null>(null);
  // The button that opened the tools menu; it is both the anchor and the open flag.
  const [tools, setTools] = useState<HTMLElement | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // The measured width belongs to this screen's root, which can be narrower than the window when
  // other panes stand beside it.
  const [rootRef, width] = useWidthOf();
  const hasTabs = (tabs?.tabs.length ?? 0) > 0;

  // With a snippet this edits it; without one it creates a new one. The header button, the
  // shortcut and the empty state all call it with no argument.
  const openEditor = useCallback(
    async (snippet?: SnippetJson) => {
      // The group passes through editorCategory, so the select starts on a value meant for the
      // editor. A new snippet passes null and gets the default.
      const initial: SnippetDraft = snippet
        ? { title: snippet.title, command: snippet.command, group: editorCategory(snippet.group), isFavorite: snippet.isFavorite }
        : { title: '', command: '', group: editorCategory(null), isFavorite: false };
      const draft = await dialogs.show<SnippetDraft | null>((done) => (
        <SnippetEditorDialog t={t} thai={isThai} editing={snippet !== undefined} initial={initial} narrow={window.innerWidth < 440} onAi={ai.draftInEditor} onClose={done} />
      ));
      // Null means the dialog was dismissed. Otherwise an edited snippet is spread first and the
      // draft's fields laid over it, so its id and the fields the editor doesn't show survive the
      // save.
      if (!draft) return;
      // A new snippet belongs to the workspace on screen, so it shows where it was made.
      const saved: SnippetInput = snippet
        ? { ...snippet, title: draft.title, command: draft.command, group: draft.group, isFavorite: draft.isFavorite }
        : { id: crypto.randomUUID(), title: draft.title, command: draft.command, group: draft.group, isFavorite: draft.isFavorite, ...(workspaceId ? { workspaceId } : {}) };
      // The catch keeps a failed save from becoming an unhandled rejection; this callback shows no
      // message of its own for it.
      await commands.save({ snippet: saved }).catch(() => {});
    },
    [dialogs, t, isThai, ai.draftInEditor, commands, workspaceId],
  );

  const rename = useCallback(
    async (snippet: SnippetJson) => {
      const title = await dialogs.show<string | null>((done) => <RenameSnippetDialog t={t} title={snippet.title} onClose={done} />);
      // The dialog returns a trimmed title, so typing 'Deploy ' over 'Deploy' counts as unchanged
      // and saves nothing.
      if (title === null || title === snippet.title || !mounted.current) return;
      await commands.save({ snippet: { ...snippet, title } }).catch(() => {});
    },
    [dialogs, t, commands],
  );

  const copy = useCallback(
    async (snippet: SnippetJson) => {
      try {
        // The browser may refuse clipboard access, for example without permission or focus, and
        // the rejection then leads to the error message below.
        await navigator.clipboard.writeText(snippet.command);
        if (mounted.current) snack.info(t('Copied command to clipboard', 'คัดลอกคำสั่งลงคลิปบอร์ดแล้ว'), 1000);
      } catch (error) {
        snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), error);
      }
    },
    [snack, t],
  );

  const trash = useCallback(
    async (snippet: SnippetJson) => {
      try {
        // Awaited before the message, so a failed removal ends here and never claims that the
        // snippet was deleted.
        await commands.remove(snippet.id);
      } catch {
        return;
      }
      if (!mounted.current) return;
      // Undo saves the snippet object captured before the removal, with its old id and all its
      // fields. The offer stays for 6000 ms, longer than the plain messages, to leave time to
      // react.
      snack.offer(
        t(`Deleted "${snippet.title}" (saved in 30-day trash)`, `ลบ "${snippet.title}" แล้ว (เก็บในถังขยะ 30 วัน)`),
        { label: t('Undo', 'เลิกทำ'), run: () => void commands.save({ snippet }).catch(() => {}) },
        { severity: 'info', ms: 6000 },
      );
    },
    [commands, snack, t],
  );

  const run = useCallback(
    async (snippet: SnippetJson, forceTargetPicker = false) => {
      // The runner reports whether the command was delivered. A false result, such as when the
      // user backs out, shows no success message.
      const delivered = await runner.run(snippet, { forceTargetPicker });
      if (delivered && mounted.current) snack.success(`⚡ ${snippet.title}`, 2000);
    },
    [runner, snack],
  );

  const insert = useCallback(
    async (snippet: SnippetJson) => {
      // Shares the runner with run, but puts the command into the session for the user to send.
      if ((await runner.insert(snippet)) && mounted.current) snack.success(t('Prepared command in target session', 'เตรียมคำสั่งลงในเชลล์ปลายทางแล้ว'), 2000);
    },
    [runner, snack, t],
  );

  const fleet = useCallback(() => later(t('The fleet playbook runner', 'ตัวรันคำสั่งหลายเครื่อง (Fleet)')), [later, t]);

  const seedPlaybooks = useCallback(async () => {
    try {
      // Saved one after another. The first failure ends the loop and skips the success message,
      // while the playbooks saved before it stay.
      for (const playbook of PLAYBOOKS) await commands.save({ snippet: { ...playbook, isFavorite: false, ...(workspaceId ? { workspaceId } : {}) } });
    } catch {
      return;
    }
    if (mounted.current) snack.success(t('Loaded parameterized DevOps Playbooks!', 'เพิ่มเทมเพลตคำสั่งอัจฉริยะ ({{ตัวแปร}}) เรียบร้อยแล้ว!'));
  }, [commands, snack, t, workspaceId]);

  const restoreDefaults = useCallback(async () => {
    // Presets are compared with one workspace's snippets and saved to it, so there is nothing to
    // do until the workspace is known.
    if (!workspaceId) return;
    try {
      // The list to restore is worked out once, from the snippets of the current render, before
      // the first save; the loop then doesn't react to its own additions.
      for (const preset of presetsToRestore(snippets, workspaceId)) await commands.save({ snippet: preset, targetWorkspaceId: workspaceId });
    } catch {
      return;
    }
    if (mounted.current) snack.success(t('Restored 22 SysAdmin presets cleanly (0 duplicates)!', 'คืนค่าชุดคำสั่งมาตรฐาน 22 รายการแบบไม่สร้างรายการซ้ำเรียบร้อยแล้ว!'));
  }, [commands, snack, t, snippets, workspaceId]);

  const cleanDuplicates = useCallback(async () => {
    let removed: number;
    try {
      // Gives the number of snippets removed, which picks the message: 0 says that there were no
      // duplicates, 3 says that three were cleaned.
      removed = await commands.dedupe();
    } catch {
      return;
    }
    if (!mounted.current) return;
    snack.success(removed === 0 ? t('No duplicate snippets found — vault is clean!', 'คลังคำสั่งลัดสะอาด ไม่มีรายการซ้ำ!') : t(`Cleaned ${removed} duplicate snippet(s)!`, `ล้างคำสั่งลัดที่ซ้ำกันออก ${removed} รายการเรียบร้อย!`));
  }, [commands, snack, t]);

  const generate = useCallback(() => ai.generateSnippet(), [ai]);

  // Closes the menu before acting, so that it isn't left open under a dialog. Null comes from
  // dismissing the menu and does nothing more.
  const onTool = (value: ToolsValue | null) => {
    setTools(null);
    if (value === 'ai_gen') generate();
    else if (value === 'fleet') fleet();
    else if (value === 'playbooks') void seedPlaybooks();
    else if (value === 'restore_defaults') void restoreDefaults();
    else if (value === 'dedup') void cleanDuplicates();
  };

  // Memoized because every card receives this object: a new one on each render, for instance at
  // each letter typed in the search, would redraw all the cards despite their memo. It does change
  // when a callback changes, as openEditor does with the workspace.
  const handlers = useMemo<SnippetCardHandlers>(
    () => ({
      run: (s, force) => void run(s, force),
      insert: (s) => void insert(s),
      copy: (s) => void copy(s),
      edit: (s) => void openEditor(s),
      trash: (s) => void trash(s),
      // Sends only the id, so the new state is worked out from the stored snippet rather than from
      // the copy on the card.
      toggleFavorite: (s) => void commands.toggleFavorite(s.id).catch(() => {}),
      // The form is fixed at this moment: a window 599 wide gets the sheet, one 600 wide the popup
      // at the given point.
      actions: (s, at) => setMenu({ snippet: s, title: s.title, at, form: window.innerWidth < 600 ? 'sheet' : 'popup' }),
    }),
    [run, insert, copy, openEditor, trash, commands],
  );

  const onAction = (snippet: SnippetJson, action: SnippetAction | null) => {
    // Typed as a full Record, so an action added to SnippetAction without an entry here fails to
    // compile. Rename is reached only through this table, as the cards have no button for it.
    const table: Record<SnippetAction, () => void> = {
      run: () => void run(snippet),
      run_pick_target: () => void run(snippet, true),
      run_fleet: fleet,
      insert: () => void insert(snippet),
      copy: () => void copy(snippet),
      rename: () => void rename(snippet),
      edit: () => void openEditor(snippet),
      delete: () => void trash(snippet),
    };
    // Null, from a dismissed menu, falls through without an action.
    if (action) table[action]();
  };

  // Ctrl+F to the search; Ctrl+N (Alt+N where the browser keeps Ctrl+N) for a new snippet.
  useEffect(() => {
    // Listens only while this destination is the active one, so its shortcuts don't act while
    // another destination is in front.
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      const action = keyShortcut(e);
      // Leaves keys alone inside dialogs, MUI popups, whose root has the presentation role, and
      // the terminal. There the browser or the shell still gets the combination.
      if (!action || (e.target instanceof Element && e.target.closest('[role="dialog"], [role="presentation"], .xterm'))) return;
      // Called only for a recognized shortcut, and needed to keep the browser's own find bar from
      // opening on Ctrl+F.
      e.preventDefault();
      if (action === 'focusFilter') searchRef.current?.focus();
      else void openEditor();
    };
    window.addEventListener('keydown', onKey);
    // The listener is replaced whenever openEditor changes; an old one would create snippets with
    // an outdated workspace or language.
    return () => window.removeEventListener('keydown', onKey);
  }, [active, openEditor]);

  // Category and search apply together and are evaluated on each render, so typing narrows the
  // grid at once. The title below still counts all the snippets, not just the ones shown.
  const shown = filterSnippets(snippets, category, search);
  const layout = libraryLayout(width);
  const title = screenTitle(t, width, snippets.length, customSnippetCount(snippets));
  const newLabel = width < 600 ? t('New', 'เพิ่ม') : t('New Snippet', 'เพิ่มคำสั่งลัด');
  // Sets a key because the results go into the app bar's array of actions. The label is that key,
  // so two buttons there must not share a label.
  const outlined = (label: string, icon: ReactNode, onClick: () => void) => (
    <Button key={label} variant="outlined" size="small" startIcon={icon} onClick={onClick} sx={{ ...TAP, whiteSpace: 'nowrap' }}>
      {label}
    </Button>
  );
  const toolsLabel = t('Preset Templates', 'จัดการชุดคำสั่งมาตรฐาน');
  // Repeats the three actions that a wide bar also shows as buttons, so the menu is complete at
  // any width. Restoring the presets and removing duplicates are offered only here.
  const toolEntries: { value: ToolsValue; icon: ReactNode; text: string }[] = [
    { value: 'ai_gen', icon: <AutoAwesomeIcon fontSize="small" />, text: t('Generate Snippet with AI', 'สร้างคำสั่งลัดด้วย AI') },
    { value: 'fleet', icon: <RocketLaunchIcon fontSize="small" />, text: t('Fleet Runner & Auto Config Backup', 'รันกลุ่มโฮสต์ & สำรองคอนฟิก Router/Linux') },
    { value: 'playbooks', icon: <LibraryAddIcon fontSize="small" />, text: t('Load Dynamic {{Playbooks}}', 'เพิ่มเทมเพลต {{ตัวแปร}} อัตโนมัติ') },
    { value: 'restore_defaults', icon: <RestoreIcon fontSize="small" />, text: t('Restore 22 SysAdmin Presets', 'คืนค่าชุดคำสั่งดูแลเซิร์ฟเวอร์ 22 รายการ') },
    { value: 'dedup', icon: <CleaningServicesIcon fontSize="small" />, text: t('Clean Duplicate Snippets', 'ล้างรายการคำสั่งลัดที่ซ้ำกัน') },
  ];

  // The chips form a radio group: picking one replaces the category, and clicking the chosen one
  // again doesn't clear it. They scroll sideways instead of wrapping. On the smallest screens the
  // search field and chips are 44 high, which makes them easier to touch, and smaller from the sm
  // breakpoint on.
  const bar = (
    <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        inputRef={searchRef}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        placeholder={t('Search commands, Docker, systemd, or {{variables}}...', 'ค้นหาชื่อคำสั่ง สคริปต์ หรือหมวดหมู่...')}
        size="small"
        fullWidth
        sx={{ '& .MuiInputBase-root': { height: { xs: 44, sm: 38 } } }}
        slotProps={{
          htmlInput: { 'aria-label': t('Search snippets', 'ค้นหาคำสั่งลัด') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
            endAdornment: search !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label={t('Clear search', 'ล้างคำค้นหา')} size="small" onClick={() => setSearch('')} sx={TAP}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Stack direction="row" spacing={0.75} role="radiogroup" aria-label={t('Categories', 'หมวดหมู่')} sx={{ overflowX: 'auto', scrollbarWidth: 'thin', pb: 0.5 }}>
        {CATEGORIES.map((c) => (
          <Chip
            key={c}
            role="radio"
            aria-checked={c === category}
            label={categoryLabel(c, isThai)}
            color={c === category ? 'primary' : 'default'}
            variant={c === category ? 'filled' : 'outlined'}
            onClick={() => setCategory(c)}
            sx={{ flexShrink: 0, height: { xs: 44, sm: 32 }, fontWeight: c === category ? 700 : 500 }}
          />
        ))}
      </Stack>
    </Box>
  );

  // The width works in steps: below 600 the New button is shorter, from 820 the cards have a fixed
  // height and wider gaps, and from 1060 three tools appear as buttons. Only the body scrolls; its
  // minHeight of 0 lets it shrink inside the column, without which the grid would push the whole
  // screen taller. The extra bottom padding lets the last row scroll clear of the edge.
  return (
    <Box ref={rootRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column', ...FOCUS_RING }} data-testid="destination-2">
      <StudioWindowAppBar
        title={
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
            <CodeIcon color="primary" />
            <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 17, minWidth: 0 }} data-testid="snippets-title">
              {title.text}
            </Typography>
            {title.badge !== null && <Chip size="small" label={title.badge} aria-label={t(`${title.badge} snippets`, `${title.badge} คำสั่งลัด`)} />}
          </Stack>
        }
        actions={[
          ...(width >= 1060
            ? [
                outlined(t('AI Generate', 'สร้างด้วย AI'), <AutoAwesomeIcon />, generate),
                outlined(t('Fleet & Backup', 'รันกลุ่ม & สำรองคอนฟิก'), <RocketLaunchIcon />, fleet),
                outlined(t('+ Playbooks', '+ เทมเพลต {{ตัวแปร}}'), <LibraryAddIcon />, () => void seedPlaybooks()),
              ]
            : []),
          <Tooltip key="tools" title={toolsLabel}>
            <IconButton aria-label={toolsLabel} aria-haspopup="menu" onClick={(e) => setTools(e.currentTarget)} sx={TAP}>
              <TuneIcon />
            </IconButton>
          </Tooltip>,
          <Button key="new" variant="contained" size={width < 600 ? 'small' : 'medium'} startIcon={<AddIcon />} onClick={() => void openEditor()} sx={{ ...TAP, whiteSpace: 'nowrap' }}>
            {newLabel}
          </Button>,
        ]}
      />
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }} data-testid="snippets-body">
        {shown.length === 0 ? (
          <EmptyLibrary label={categoryLabel(category, isThai)} onNew={() => void openEditor()} onPlaybooks={() => void seedPlaybooks()} />
        ) : (
          <Box
            component="section"
            aria-label={t('Saved snippets', 'คำสั่งลัดที่บันทึกไว้')}
            sx={{
              px: 2,
              pt: 1,
              pb: '96px',
              display: 'grid',
              gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
              gap: width >= 820 ? '12px' : '10px',
            }}
          >
            {shown.map((s) => (
              <SnippetCard key={s.id} snippet={s} compact={layout.compact} fixedHeight={width >= 820 ? CARD_HEIGHT : null} hasTabs={hasTabs} t={t} thai={isThai} h={handlers} />
            ))}
          </Box>
        )}
      </Box>
      <Menu anchorEl={tools} open={tools !== null} onClose={() => onTool(null)} slotProps={{ list: { 'aria-label': toolsLabel }, paper: { sx: FOCUS_RING } }}>
        {toolEntries.map((e) => (
          <MenuItem key={e.value} onClick={() => onTool(e.value)} sx={{ minHeight: 48 }}>
            <ListItemIcon>{e.icon}</ListItemIcon>
            <ListItemText>{e.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <SnippetActionsMenu
        target={menu}
        t={t}
        onClose={(choice) => {
          const snippet = menu?.snippet;
          // Clears the target before the action starts, so a dialog opened by rename or edit
          // doesn't appear with the menu still open.
          setMenu(null);
          if (snippet) onAction(snippet, choice);
        }}
      />
    </Box>
  );
}

/**
 * Shown whenever the filters leave nothing, both for an empty library and for a search without a
 * match. The text names the chosen category in either case, and both buttons lead to the same
 * callbacks as the header's.
 */
function EmptyLibrary({ label, onNew, onPlaybooks }: { label: string; onNew(): void; onPlaybooks(): void }) {
  const { t } = useSettings();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 4 }}>
      <Stack spacing={2} sx={{ maxWidth: 460, alignItems: 'center', textAlign: 'center', border: 1, borderColor: 'divider', borderRadius: 3, p: 3 }}>
        <CodeOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>{t(`No commands in "${label}"`, `ไม่พบคำสั่งในหมวด "${label}"`)}</Typography>
        <Typography color="text.secondary">
          {t('Create a reusable shell script or load dynamic {{variable}} playbooks.', 'กดปุ่มเพิ่มคำสั่งลัดใหม่ หรือโหลดชุดเทมเพลตมาตรฐานขึ้นมาใช้งานได้ทันที')}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button variant="contained" startIcon={<AddIcon />} onClick={onNew} sx={TAP}>{t('New Snippet', 'สร้างคำสั่งลัด')}</Button>
          <Button variant="outlined" startIcon={<LibraryAddIcon />} onClick={onPlaybooks} sx={TAP}>{t('Load Playbooks', 'โหลดเทมเพลต {{ตัวแปร}}')}</Button>
        </Stack>
      </Stack>
    </Box>
  );
}
