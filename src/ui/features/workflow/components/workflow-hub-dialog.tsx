/*
 * Shows one dialog with two faces, a list of saved presets and a form for a new or existing one,
 * chosen by a mode held in local state. The form's working copy starts from the tabs open at first
 * render and is overwritten when a preset is edited. Host selections are narrowed on each render
 * to hosts the catalogue knows, and those narrowed lists feed the chips, the save check and the
 * saved preset. Saving and deleting go through the preset commands, while launching is handed to
 * the parent.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import { Box, Button, ButtonBase, Chip, Dialog, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { DEFAULT_PRESET_ACCENT, PRESET_ACCENTS, presetAccent, presetSummary, type StudioWorkspacePreset } from '../../../../common/models/workspace-preset';
import { useSettings } from '../../../core/engine-hooks';
import { alpha, FINGER_TARGET } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { useTabsState } from '../../terminal/hooks/use-tabs-state';
import { usePresetChoices, usePresetCommands, useStudioPresets } from '../hooks/use-presets';

/**
 * Picks both the scrolling body and the footer buttons, so the two switch together.
 */
type Mode = 'list' | 'editor';

/**
 * The form's working copy. A null editingId means a new preset. The host lists may hold ids the
 * catalogue lacks; those are filtered out when read, not here.
 */
interface Editor {
  editingId: string | null;
  name: string;
  colorHex: string;
  hostIds: string[];
  sftpHostIds: string[];
  tunnelProfileIds: string[];
}

/** Toggles an id in a list, keeping the order in which ids were chosen. */
const toggled = (list: readonly string[], id: string) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]);

/**
 * The saved workspace presets: list, create from the open tabs, edit in place, delete, launch.
 * What the hub holds while open lives here and ends when it closes; only the presets are kept.
 */
export function WorkflowHubDialog({ onClose, onLaunch }: { onClose: () => void; onLaunch: (preset: StudioWorkspacePreset) => void }) {
  const { t, isThai } = useSettings();
  const screen = useScreen();
  const { data: tabsState } = useTabsState();
  // Until the query has data the presets count as an empty list, so the code below can map over
  // them without a check.
  const { data: presets = [] } = useStudioPresets(true);
  const { data: choices } = usePresetChoices(true);
  const commands = usePresetCommands();
  // Empty while the choices load; code that must tell "not loaded" from "no hosts" tests choices
  // itself for undefined.
  const catalogue = choices?.hosts ?? [];
  const inCatalogue = new Set(catalogue.map((h) => h.id));
  // The open tabs as they were when the hub opened.
  const [opened] = useState(() => tabsState?.tabs ?? []);
  const [mode, setMode] = useState<Mode>('list');
  // The initializer runs once, so tabs opened or closed later do not disturb the selection. Shell
  // tabs and file tabs go to separate lists, each host once, and shell tabs on "quick_" hosts are
  // skipped. For example, two shell tabs on host a, one on quick_1 and an SFTP tab on a give
  // hostIds [a] and sftpHostIds [a].
  const [editor, setEditor] = useState<Editor>(() => ({
    editingId: null,
    name: '',
    colorHex: DEFAULT_PRESET_ACCENT,
    hostIds: [...new Set(opened.filter((tab) => tab.kind !== 'sftp' && tab.kind !== 'ftp' && !tab.hostId.startsWith('quick_')).map((tab) => tab.hostId))],
    sftpHostIds: [...new Set(opened.filter((tab) => tab.kind === 'sftp' || tab.kind === 'ftp').map((tab) => tab.hostId))],
    tunnelProfileIds: [],
  }));
  // Hosts of open tabs are preselected once the catalogue is known to hold them.
  const selectedHosts = editor.hostIds.filter((id) => choices === undefined || inCatalogue.has(id));
  // Same rule as for the shell hosts: every id passes while the choices are still loading, and
  // unknown ids drop out once they arrive. The filter runs at render and leaves the state
  // untouched, so no effect is needed to correct the selection.
  const selectedSftp = editor.sftpHostIds.filter((id) => choices === undefined || inCatalogue.has(id));

  // Room left above the on-screen keyboard, less 32 for margins, held between 260 and 680. A
  // height of 800 with a keyboard of 300 gives 468; a height of 500 with the same keyboard gives
  // 168, raised to 260.
  const maxHeight = Math.min(680, Math.max(260, screen.height - screen.keyboard - 32));
  // Needs a name that is not blank and at least one host, file tab or tunnel; tunnels alone are
  // enough. It counts the narrowed host lists, so an id missing from the catalogue cannot make a
  // preset savable.
  const canSave = editor.name.trim() !== '' && selectedHosts.length + selectedSftp.length + editor.tunnelProfileIds.length > 0;

  const save = async () => {
    // The check is repeated here because Enter in the name field calls save directly, past the
    // disabled button.
    if (!canSave) return;
    // The narrowed lists must come after the spread, or the unfiltered ids in the editor state
    // would win.
    const saved = await commands.save.run({ ...editor, hostIds: selectedHosts, sftpHostIds: selectedSftp });
    // A falsy result leaves the form open with everything typed, so the user can try again.
    if (saved) {
      setEditor((e) => ({ ...e, editingId: null, name: '' }));
      setMode('list');
    }
  };

  // The title's id is the one the dialog's aria-labelledby points to; change both together, or the
  // dialog loses its accessible name.
  const head = (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', p: 2, pb: 1.25 }}>
      <RocketLaunchIcon sx={{ color: '#0EA5E9' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id="workflow-hub-title" component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {t('Saved Project Workspace Presets', 'ชุดโปรเจกต์พร้อมลุย (Workspace Presets)')}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {t('Launch multiple SSH tabs, SFTP browsers & port tunnels in 1 click', 'เปิดแท็บ SSH, SFTP และอุโมงค์พอร์ตหลายรายการในคลิกเดียว')}
        </Typography>
      </Box>
      <IconButton aria-label={t('Close', 'ปิด')} onClick={onClose} sx={FINGER_TARGET}>
        <CloseIcon />
      </IconButton>
    </Stack>
  );

  const list = (
    <Stack spacing={1.25}>
      {presets.length === 0 ? (
        <Stack spacing={0.75} sx={{ alignItems: 'center', textAlign: 'center', py: 4, px: 2 }}>
          <RocketLaunchIcon sx={{ fontSize: 40, color: 'text.secondary', opacity: 0.6 }} />
          <Typography sx={{ fontWeight: 700 }}>{t('No Saved Presets Yet', 'ยังไม่มีชุดโปรเจกต์')}</Typography>
          <Typography variant="body2" color="text.secondary">
            {t('Group daily servers & port tunnels to open your entire stack in 1 click.', 'จัดกลุ่มเซิร์ฟเวอร์และอุโมงค์พอร์ตที่ใช้ทุกวัน เพื่อเปิดทั้งชุดในคลิกเดียว')}
          </Typography>
        </Stack>
      ) : (
        presets.map((p) => {
          // One resolved colour serves the border, the stripe and the launch button, so a card is
          // tinted alike throughout.
          const accent = presetAccent(p.colorHex);
          return (
            <Stack key={p.id} direction="row" spacing={1.25} sx={{ alignItems: 'center', border: `1px solid ${alpha(accent, 0.55)}`, borderRadius: '12px', overflow: 'hidden', pr: 1 }} data-testid="preset-card">
              <Box sx={{ width: 6, alignSelf: 'stretch', bgcolor: accent, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0, py: 1.25 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>{p.name}</Typography>
                <Typography noWrap variant="body2" color="text.secondary">{presetSummary(p, isThai)}</Typography>
              </Box>
              <Tooltip title={t('Edit Preset', 'แก้ไขชุดโปรเจกต์')}>
                <IconButton
                  aria-label={`${t('Edit Preset', 'แก้ไขชุดโปรเจกต์')} ${p.name}`}
                  sx={FINGER_TARGET}
                  onClick={() => {
                    // Replaces the whole working copy, including anything left from an earlier
                    // form. The id makes the next save refer to this preset. The colour passes
                    // through presetAccent as on the card, and the accent buttons mark their
                    // choice by exact string match with it.
                    setEditor({ editingId: p.id, name: p.name, colorHex: presetAccent(p.colorHex), hostIds: [...p.hostIds], sftpHostIds: [...p.sftpHostIds], tunnelProfileIds: [...p.tunnelProfileIds] });
                    // React batches this with the update above, so the form first renders with the
                    // preset's values already in it.
                    setMode('editor');
                  }}
                >
                  <EditIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={t('Delete Preset', 'ลบชุดโปรเจกต์')}>
                <IconButton aria-label={`${t('Delete Preset', 'ลบชุดโปรเจกต์')} ${p.name}`} sx={FINGER_TARGET} onClick={() => commands.remove.mutate(p.id)}>
                  <DeleteOutlineIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Button variant="contained" disableElevation onClick={() => onLaunch(p)} sx={{ bgcolor: accent, color: '#06121F', fontWeight: 800, textTransform: 'none', flexShrink: 0, '&:hover': { bgcolor: accent } }}>
                {t('Launch', 'เปิด')}
              </Button>
            </Stack>
          );
        })
      )}
    </Stack>
  );

  // A toggle button in chip form: the check mark and aria-pressed carry the selected state besides
  // the colour. It is a plain function called inside map, so the caller passes the key.
  const chip = (label: string, selected: boolean, onClick: () => void, key: string) => (
    <Chip key={key} label={label} clickable onClick={onClick} color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} icon={selected ? <CheckIcon /> : undefined} aria-pressed={selected} sx={{ minHeight: 36 }} />
  );
  // Empty while loading as well as when there are none; in both cases the form leaves out the
  // whole tunnel section.
  const tunnels = choices?.tunnels ?? [];
  // Edits use functional updates, so each one builds on the latest state and leaves the other
  // fields alone. Host chips show the narrowed list but toggle the raw one; the two agree because
  // chips exist only for catalogue hosts. SFTP hosts have no chips: they come from the open tabs
  // or the edited preset, and the form shows just their number.
  const form = (
    <Stack spacing={2}>
      <TextField
        autoFocus
        label={t('Preset Name *', 'ชื่อชุดโปรเจกต์ *')}
        placeholder={t('e.g. Production Stack, Homelab Core', 'เช่น Production Stack, Homelab Core')}
        value={editor.name}
        onChange={(e) => setEditor((x) => ({ ...x, name: e.target.value }))}
        onKeyDown={(e) => e.key === 'Enter' && void save()}
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} role="radiogroup" aria-label={t('Accent:', 'สี:')}>
        <Typography variant="body2">{t('Accent:', 'สี:')}</Typography>
        {PRESET_ACCENTS.map((c) => (
          <ButtonBase
            key={c}
            role="radio"
            aria-checked={editor.colorHex === c}
            aria-label={c}
            onClick={() => setEditor((x) => ({ ...x, colorHex: c }))}
            sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: c, boxShadow: editor.colorHex === c ? '0 0 0 3px #FFFFFF, 0 0 0 5px rgba(0,0,0,0.5)' : 'none', ...FINGER_TARGET, '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 4 } }}
          />
        ))}
      </Stack>
      <Stack spacing={1}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>{t('1) Select SSH / Shell Hosts to Open:', '1) เลือกโฮสต์ SSH / เชลล์ที่จะเปิด:')}</Typography>
        {catalogue.length === 0 ? (
          <Typography variant="body2" color="text.secondary">{t('No saved hosts in vault yet.', 'ยังไม่มีโฮสต์ในคลัง')}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {catalogue.map((h) => chip(h.label, selectedHosts.includes(h.id), () => setEditor((x) => ({ ...x, hostIds: toggled(x.hostIds, h.id) })), h.id))}
          </Box>
        )}
      </Stack>
      {tunnels.length > 0 && (
        <Stack spacing={1}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>{t('2) Auto-Start Port Tunnels (Optional):', '2) เริ่มอุโมงค์พอร์ตอัตโนมัติ (ไม่บังคับ):')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {tunnels.map((p) => chip(`${p.name} (:${p.localPort})`, editor.tunnelProfileIds.includes(p.id), () => setEditor((x) => ({ ...x, tunnelProfileIds: toggled(x.tunnelProfileIds, p.id) })), p.id))}
          </Box>
        </Stack>
      )}
      {selectedSftp.length > 0 && (
        <Typography variant="body2" color="text.secondary">{t(`${selectedSftp.length} SFTP file tab(s) open with it.`, `เปิดแท็บไฟล์ SFTP ${selectedSftp.length} แท็บด้วย`)}</Typography>
      )}
    </Stack>
  );

  // Starting a new preset clears the id and name first. Back only changes the mode, so without
  // this a new preset begun after an abandoned edit would still carry the edited preset's id.
  const foot =
    mode === 'list' ? (
      <Button variant="contained" onClick={() => { setEditor((x) => ({ ...x, editingId: null, name: '' })); setMode('editor'); }} sx={{ textTransform: 'none', fontWeight: 700 }}>
        {opened.length > 0 ? t('+ Save Open Tabs as Preset', '+ บันทึกแท็บที่เปิดอยู่เป็นชุดโปรเจกต์') : t('+ New Project Preset', '+ ชุดโปรเจกต์ใหม่')}
      </Button>
    ) : (
      <>
        <Button onClick={() => setMode('list')} sx={{ textTransform: 'none' }}>{t('Back', 'ย้อนกลับ')}</Button>
        <Button variant="contained" disabled={!canSave || commands.save.isPending} onClick={() => void save()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {t('Save Preset', 'บันทึกชุดโปรเจกต์')}
        </Button>
      </>
    );

  // The dialog is open for as long as it is mounted, so closing is up to the parent through
  // onClose. Head and foot stay in place within the height limit while the middle box takes the
  // remaining space and scrolls.
  return (
    <Dialog open onClose={onClose} aria-labelledby="workflow-hub-title" slotProps={{ paper: { sx: { width: 580, maxWidth: 'calc(100% - 20px)', m: '10px', maxHeight, display: 'flex', flexDirection: 'column', borderRadius: '16px' } } }}>
      {head}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 1 }}>{mode === 'list' ? list : form}</Box>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', p: 2, pt: 1, borderTop: 1, borderColor: 'divider' }}>{foot}</Stack>
    </Dialog>
  );
}
