/*
 * Runs the whole edit of a tunnel profile: it loads the hosts, shows a form, saves the result and
 * starts the tunnel if asked to. The form lives in a state object created per opening and shared
 * by the dialog's body and its buttons, which are rendered separately. The dialog itself only
 * answers yes or no; the values are read from that state object after it has closed. Because
 * loading, editing and saving all take time, the flow asks between these steps whether the screen
 * is still shown and stops quietly if it is not.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RouteIcon from '@mui/icons-material/Route';
import { Box, Button, Chip, FormControlLabel, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material';
import { useCallback } from 'react';
import type { TunnelHostOption } from '../../../../common/api/tunnels';
import { TUNNEL_TEMPLATES, type TunnelMode, type TunnelProfile } from '../../../../common/models/tunnel-profile';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import type { TunnelCommands } from '../hooks/use-tunnel-commands';
import { applyTemplate, editorProfile, initialEditorForm, modeLabel, portOutOfRange, TUNNEL_MODES, type EditorForm } from '../model/tunnel-screen-model';
import { FOCUS_RING, TAP } from './tunnel-styles';

const CYAN = '#06B6D4';

/**
 * The profile editor: opens for a new profile or a stored one, saves at most once and starts
 * at most once (the screen's start, with its busy-port offer). A port typed outside 1..65535
 * is marked and keeps the dialog from saving.
 */
export function useTunnelProfileEditor(commands: TunnelCommands, start: (id: string) => Promise<void>, isShown: () => boolean) {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  return useCallback(
    async (existing: TunnelProfile | null = null) => {
      // Declared outside the try block because the list is needed again after the dialog, to find
      // the chosen host.
      let hosts: TunnelHostOption[];
      try {
        hosts = await commands.editorHosts();
      } catch (error) {
        snack.error(t('Could not list the hosts', 'อ่านรายการโฮสต์ไม่สำเร็จ'), error);
        return;
      }
      // The user may have left the screen while the hosts were loading; without this check the
      // dialog would open over some other screen.
      if (!isShown()) return;
      // Has to come before the form is built: the select would have nothing to offer, and the
      // fallback to the first host further down needs at least one entry.
      if (hosts.length === 0) {
        snack.info(t('Please add an SSH Host or connect Tailscale first.', 'กรุณาเพิ่มโฮสต์ SSH หรือเชื่อมต่อ Tailscale ก่อน'));
        return;
      }
      // A new object for each opening, so edits that were cancelled do not leak into the next one.
      // It starts from the stored profile, or from null for a new one, together with the host
      // list.
      const state = new DialogState<EditorForm>(initialEditorForm(existing, hosts));
      const saved = await dialogs.showAdaptive<boolean>({
        title: existing ? t('Edit Tunnel Profile', 'แก้ไขโปรไฟล์อุโมงค์') : t('New Port Forwarding', 'สร้างการส่งต่อพอร์ต'),
        subtitle: t('Secure SSH Local (-L), Remote (-R), SOCKS5 (-D), or HTTP Proxy', 'SSH Local (-L), Remote (-R), SOCKS5 (-D) หรือ HTTP Proxy ที่ปลอดภัย'),
        width: 560,
        accent: CYAN,
        icon: <RouteIcon />,
        content: () => <EditorBody state={state} hosts={hosts} t={t} />,
        // The buttons get the same state object as the body. That is how the save button can react
        // to a port typed in a field it does not render.
        actions: (close) => [<EditorActions key="actions" state={state} close={close} t={t} />],
      });
      // Ends the dialog's use of the state. The form is still read from it just below, so current
      // must keep its last value after close.
      state.close();
      // Only an explicit true saves; Cancel gives false, and any other way out counts as a cancel
      // too. The screen is checked again because the dialog may have been open for a long time.
      if (saved !== true || !isShown()) return;
      const form = state.current;
      // Falls back to the first host when the form's id is not in the list, as can happen with a
      // stored profile whose host has since been removed.
      const host = hosts.find((h) => h.id === form.hostId) ?? hosts[0];
      // The existing profile goes in beside the form, with null marking a new one.
      const profile = editorProfile(form, host, existing);
      try {
        // Awaited before the start, since the start is given only an id and so depends on the
        // profile being stored. A failed save returns and starts nothing.
        await commands.save(profile);
      } catch {
        return; // the command's snack bar said why
      }
      // The switch in the form decides whether to start, and the screen must still be shown after
      // the save. The id comes from the profile just built, so a new profile works the same way as
      // an edited one.
      if (form.startNow && isShown()) await start(String(profile.id));
    },
    [commands, dialogs, isShown, snack, start, t],
  );
}

/**
 * Passes only the decision to close; the form values stay in the shared state. The start switch
 * changes the icon and the text of the main button, but not what it returns.
 */
function EditorActions({ state, close, t }: { state: DialogState<EditorForm>; close: (value: boolean) => void; t: TextPicker }) {
  const s = useDialogState(state);
  // One bad port is enough to block saving: 70000 as the local port disables the button even if
  // the target port is 80. Cancel stays available.
  const invalid = portOutOfRange(s.localPort) || portOutOfRange(s.targetPort);
  return (
    <Stack direction="row" spacing={1} sx={FOCUS_RING}>
      <Button onClick={() => close(false)} sx={TAP}>
        {t('Cancel', 'ยกเลิก')}
      </Button>
      <Button variant="contained" disabled={invalid} startIcon={s.startNow ? <PlayArrowIcon /> : <CheckIcon />} onClick={() => close(true)} sx={{ ...TAP, color: '#fff', bgcolor: '#0E7490', '&:hover': { bgcolor: '#155E75' } }}>
        {s.startNow ? t('Save & Start', 'บันทึกและเริ่ม') : t('Save Profile', 'บันทึกโปรไฟล์')}
      </Button>
    </Stack>
  );
}

function Label({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>{children}</Typography>;
}

/**
 * Each field is controlled by the shared state, so a keystroke goes into the state object and
 * comes back through the subscription, which also renders the buttons again.
 */
function EditorBody({ state, hosts, t }: { state: DialogState<EditorForm>; hosts: readonly TunnelHostOption[]; t: TextPicker }) {
  const s = useDialogState(state);
  // Sends just the changed fields. The template chips call state.update with a function instead,
  // because applying a template needs the current form as its input.
  const update = (change: Partial<EditorForm>) => state.update(change);
  const rangeHelp = t('A port from 1 to 65535', 'พอร์ต 1 ถึง 65535');
  // The same test that disables the save button, used here to mark the field at fault. A valid
  // field keeps a single space as its helper text, so the row does not jump when the error
  // appears.
  const localBad = portOutOfRange(s.localPort);
  const targetBad = portOutOfRange(s.targetPort);
  // The LAN switch is not rendered in remote mode. Changing the mode sends only the mode, so the
  // hidden switch's value is not reset here and shows again when the user goes back to another
  // mode.
  return (
    <Stack spacing={2} sx={{ pt: 0.5, ...FOCUS_RING }}>
      <Stack spacing={1}>
        <Label>{t('Quick Presets (1-Click Templates):', 'ค่าสำเร็จรูป (1 คลิก):')}</Label>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {TUNNEL_TEMPLATES.map((template) => (
            <Chip key={template.chip} label={template.chip} onClick={() => state.update((form) => applyTemplate(form, template))} variant="outlined" sx={{ ...TAP, fontWeight: 600 }} />
          ))}
        </Box>
      </Stack>
      <TextField select label={t('SSH Server / Gateway', 'เซิร์ฟเวอร์ SSH / เกตเวย์')} value={s.hostId} onChange={(e) => update({ hostId: e.target.value })} fullWidth>
        {hosts.map((h) => (
          <MenuItem key={h.id} value={h.id} sx={{ minHeight: 44 }}>
            {h.label} ({h.hostname})
          </MenuItem>
        ))}
      </TextField>
      <TextField select label={t('Tunnel Mode', 'โหมดอุโมงค์')} value={s.mode} onChange={(e) => update({ mode: e.target.value as TunnelMode })} fullWidth>
        {TUNNEL_MODES.map((mode) => (
          <MenuItem key={mode} value={mode} sx={{ minHeight: 44, whiteSpace: 'normal' }}>
            {modeLabel(mode, t)}
          </MenuItem>
        ))}
      </TextField>
      <TextField label={t('Profile Name', 'ชื่อโปรไฟล์')} placeholder={t('e.g. Production DB, Proxmox GUI', 'เช่น ฐานข้อมูลหลัก, Proxmox GUI')} value={s.name} onChange={(e) => update({ name: e.target.value })} fullWidth />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          label={t('Local Port', 'พอร์ตในเครื่อง')}
          placeholder="8080"
          value={s.localPort}
          onChange={(e) => update({ localPort: e.target.value })}
          error={localBad}
          helperText={localBad ? rangeHelp : ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
        <Box sx={{ pt: 2, color: 'text.secondary', display: 'flex' }} aria-hidden>
          <ArrowForwardIcon />
        </Box>
        <TextField
          label={t('Target Port', 'พอร์ตปลายทาง')}
          placeholder="80"
          value={s.targetPort}
          onChange={(e) => update({ targetPort: e.target.value })}
          error={targetBad}
          helperText={targetBad ? rangeHelp : ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
      </Stack>
      <TextField
        label={t('Target Host (from SSH server perspective)', 'โฮสต์ปลายทาง (มองจากเซิร์ฟเวอร์ SSH)')}
        placeholder="127.0.0.1"
        value={s.targetHost}
        onChange={(e) => update({ targetHost: e.target.value })}
        fullWidth
      />
      {s.mode !== 'remote' && (
        <Toggle
          label={t('Share on Local Wi-Fi / LAN (0.0.0.0)', 'แชร์ใน Wi-Fi / LAN (0.0.0.0)')}
          note={t('Default off (127.0.0.1 only). Enable only on trusted networks.', 'ค่าเริ่มต้นปิด (เฉพาะ 127.0.0.1) เปิดเฉพาะในเครือข่ายที่ไว้ใจได้')}
          checked={s.allowLan}
          onChange={(allowLan) => update({ allowLan })}
        />
      )}
      <Toggle
        label={t('Auto-start tunnel when Brimvander launches', 'เริ่มอุโมงค์อัตโนมัติเมื่อเปิด Brimvander')}
        note={t('Ideal for daily database, Redis, or Proxmox tunnels.', 'เหมาะกับอุโมงค์ฐานข้อมูล Redis หรือ Proxmox ที่ใช้ทุกวัน')}
        checked={s.autoStart}
        onChange={(autoStart) => update({ autoStart })}
      />
      <Toggle label={t('Connect & start tunnel immediately', 'เชื่อมต่อและเริ่มอุโมงค์ทันที')} checked={s.startNow} onChange={(startNow) => update({ startNow })} />
    </Stack>
  );
}

/**
 * Wraps the switch so that callers receive the new boolean and not the event. The note is
 * optional, and its left padding lines it up with the label text beside the switch.
 */
function Toggle({ label, note, checked, onChange }: { label: string; note?: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box>
      <FormControlLabel control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />} label={label} sx={{ minHeight: 44, mr: 0 }} />
      {note && (
        <Typography variant="body2" sx={{ color: 'text.secondary', pl: 6.5, mt: -0.5 }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}
