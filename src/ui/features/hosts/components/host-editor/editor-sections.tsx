/*
 * Draws the two folded sections of the host editor, one for the route to the host and one for the
 * shell and its looks, along with the foldable frame and switch they are built from. Each control
 * takes its value from the form and sends back only the field it changes, through set. Tags and
 * colour depend on what the form already holds and go through edit. Each section's header carries
 * a summary computed from the form, so its settings can be judged while folded.
 */
import AddIcon from '@mui/icons-material/Add';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import CheckIcon from '@mui/icons-material/Check';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import TuneIcon from '@mui/icons-material/Tune';
import { Accordion, AccordionDetails, AccordionSummary, Box, ButtonBase, Chip, FormControlLabel, IconButton, InputAdornment, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { addTag, COLOR_SWATCHES, removeTag, routeSummary, shellSummary, showsJumpHost, toggleColor } from '../../../../../common/models/host-editor-form';
import { FINGER_TARGET, MONO, PHONE } from '../../../../core/theme';
import { useT } from '../../../../core/engine-hooks';
import { useAccents, type FormPart } from './editor-looks';

/**
 * Returns plain functions that build elements, not components. They are made anew on every render,
 * and as components they would count as a new type each time, so a text field would be remounted
 * and lose focus after each keystroke.
 */
function useFields() {
  // The extra props are spread last and override the defaults. The change handler receives the
  // bare text instead of the event.
  const field = (label: string, value: string, onChange: (v: string) => void, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth size="small" {...extra} />
  );
  // For commands, paths, addresses and fingerprints, where spell check or automatic capitals would
  // damage the input.
  const monoField = (label: string, value: string, onChange: (v: string) => void, placeholder?: string) =>
    field(label, value, onChange, { placeholder, slotProps: { htmlInput: { style: { fontFamily: MONO }, spellCheck: false, autoCapitalize: 'off' } } });
  // Asks for a number keypad on touch devices but does not reject other characters, so time-outs
  // and font size stay free text in the form. The const assertion keeps 'numeric' from widening to
  // string, which the input's type would refuse.
  const numeric = { slotProps: { htmlInput: { inputMode: 'numeric' as const } } };
  return { field, monoField, numeric };
}

/** Jump host, proxy command, gateway, time-outs, agents and the pinned fingerprint, folded. */
export function RouteSection({ form, set }: FormPart) {
  const t = useT();
  const a = useAccents();
  const { field, monoField, numeric } = useFields();
  // Jump host and proxy command appear only when showsJumpHost allows them for this form; the
  // gateway, time-outs, agent switches and fingerprint are always there. A select cannot hold
  // null, so a direct connection is '' in the list and null in the form.
  return (
    <Section icon={<AltRouteIcon sx={{ color: a.cyan }} />} title={t('Bastion Jump Host, Proxy & Agent', 'Bastion Jump Host, พร็อกซี และ Agent')} summary={routeSummary(form, t)}>
      {showsJumpHost(form) && (
        <>
          <TextField
            select
            size="small"
            fullWidth
            label={t('Bastion / Jump Host (ProxyJump)', 'Bastion / Jump Host (ProxyJump)')}
            value={form.jumpHostId ?? ''}
            onChange={(e) => set({ jumpHostId: e.target.value === '' ? null : e.target.value })}
          >
            <MenuItem value="">{t('(Direct Connection)', '(เชื่อมต่อโดยตรง)')}</MenuItem>
            {form.jumpCandidates.map((h) => (
              <MenuItem key={h.id} value={h.id}>
                {h.label} ({h.hostname})
              </MenuItem>
            ))}
          </TextField>
          {monoField(t('ProxyCommand (Optional, e.g. cloudflared)', 'ProxyCommand (ไม่บังคับ เช่น cloudflared)'), form.proxyCommand, (proxyCommand) => set({ proxyCommand }))}
        </>
      )}
      {monoField(t('WebSocket Gateway URL (Optional)', 'URL ของ WebSocket Gateway (ไม่บังคับ)'), form.gatewayUrl, (gatewayUrl) => set({ gatewayUrl }))}
      <Stack direction="row" spacing={1.5}>
        {field(t('Timeout (s)', 'หมดเวลา (วินาที)'), form.timeout, (timeout) => set({ timeout }), numeric)}
        {field(t('Keep-alive (s)', 'Keep-alive (วินาที)'), form.keepAlive, (keepAlive) => set({ keepAlive }), numeric)}
      </Stack>
      <Toggle label={t('Forward SSH Agent', 'ส่งต่อ SSH Agent')} checked={form.forwardAgent} onChange={(forwardAgent) => set({ forwardAgent })} />
      <Toggle label={t('Use OS Agent / Hardware Key', 'ใช้ Agent ของระบบ / กุญแจฮาร์ดแวร์')} checked={form.useOsAgent} onChange={(useOsAgent) => set({ useOsAgent })} />
      {monoField(t('Pinned SHA256 Fingerprint', 'ลายนิ้วมือ SHA256 ที่ปักหมุด'), form.pinnedFingerprint, (pinnedFingerprint) => set({ pinnedFingerprint }))}
    </Section>
  );
}

/** Start-up command, default path, terminal type, font size, tmux, X11, pin, tags and colour, folded. */
export function ShellSection({ form, set, edit, wide }: FormPart & { wide: boolean }) {
  const t = useT();
  const a = useAccents();
  const { field, monoField, numeric } = useFields();
  // Undefined leaves the TERM field in the normal font on narrow layouts. The command and path
  // fields are monospaced at any width, as monoField sets that itself.
  const mono = wide ? { fontFamily: MONO } : undefined;
  // The tag being typed lives in the form as tagInput, apart from the list of tags. Enter and the
  // plus button both run addTag on the form, so the two ways give the same result. Each chip uses
  // its tag as key, which relies on the tags being distinct.
  return (
    <Section icon={<TuneIcon sx={{ color: a.green }} />} title={t('Startup Shell, Default Path, Tags & Appearance', 'เชลล์เริ่มต้น, พาธเริ่มต้น, แท็ก และรูปลักษณ์')} summary={shellSummary(form)}>
      {monoField(t('Startup Command', 'คำสั่งเริ่มต้น'), form.startupCommand, (startupCommand) => set({ startupCommand }), 'cd /var/www && ls -la')}
      {monoField(t('Default SFTP Path', 'พาธ SFTP เริ่มต้น'), form.initialPath, (initialPath) => set({ initialPath }), '/opt/zephnor-web')}
      <Stack direction={wide ? 'row' : 'column'} spacing={1.5}>
        {field('TERM', form.terminalType, (terminalType) => set({ terminalType }), { slotProps: { htmlInput: { style: mono, spellCheck: false } } })}
        {field(t('Font Size Override', 'กำหนดขนาดฟอนต์'), form.fontSize, (fontSize) => set({ fontSize }), numeric)}
      </Stack>
      <Toggle label={t('Auto-Attach Persistent tmux', 'เชื่อมต่อ tmux ถาวรอัตโนมัติ')} checked={form.autoTmux} onChange={(autoTmux) => set({ autoTmux })} />
      <Toggle label={t('Forward X11 GUI', 'ส่งต่อ X11 GUI')} checked={form.forwardX11} onChange={(forwardX11) => set({ forwardX11 })} />
      <Toggle label={t('Pin Host to Top', 'ปักหมุดโฮสต์ไว้ด้านบน')} checked={form.pinned} onChange={(pinned) => set({ pinned })} />
      <TextField
        size="small"
        fullWidth
        label={t('Tags — type & press Enter', 'แท็ก — พิมพ์แล้วกด Enter')}
        value={form.tagInput}
        onChange={(e) => set({ tagInput: e.target.value })}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the key's default action, which inside a form element would submit it, so that
            // Enter only adds the tag.
            e.preventDefault();
            edit(addTag);
          }
        }}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={t('Add tag', 'เพิ่มแท็ก')} edge="end" onClick={() => edit(addTag)}>
                  <AddIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {form.tags.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
          {form.tags.map((tag) => (
            <Chip key={tag} size="small" label={`#${tag}`} onDelete={() => edit((f) => removeTag(f, tag))} />
          ))}
        </Stack>
      )}
      {/* On a phone the swatches sit a finger apart, so their hit areas do not overlap. */}
      <Stack direction="row" useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1, [PHONE]: { columnGap: '18px', rowGap: '18px' } }} role="radiogroup" aria-label={t('Color:', 'สี:')}>
        <Typography variant="body2">{t('Color:', 'สี:')}</Typography>
        {COLOR_SWATCHES.map((swatch) => {
          // Compared as exact text, so a colour stored in another spelling or letter case than the
          // swatch would mark none of them.
          const selected = form.colorHex === swatch;
          // The chosen swatch gets a double ring from two shadows: the white one reaches 2px out
          // and covers the inner part of the 4px one in the swatch's colour, which leaves 2px of
          // colour visible. Shadows take no room, so choosing a colour does not move the row.
          return (
            <ButtonBase
              key={swatch}
              role="radio"
              aria-checked={selected}
              aria-label={swatch}
              onClick={() => edit((f) => toggleColor(f, swatch))}
              sx={{ width: 26, height: 26, borderRadius: '50%', bgcolor: swatch, color: '#FFFFFF', boxShadow: selected ? '0 0 0 2px #FFFFFF, 0 0 0 4px ' + swatch : 'none', ...FINGER_TARGET }}
            >
              {selected && <CheckIcon sx={{ fontSize: 16 }} />}
            </ButtonBase>
          );
        })}
      </Stack>
    </Section>
  );
}

/**
 * Folding removes the children from the page again, so a field placed inside must keep its value
 * in the form; state local to a child would be lost on folding. The summary is cut to one line,
 * which needs the zero minimum width on the box around it.
 */
export function Section({ icon, title, summary, children }: { icon: ReactNode; title: string; summary: string; children: ReactNode }) {
  return (
    // Folded content is mounted on first expand: a dozen hidden fields would slow the editor's opening.
    <Accordion disableGutters variant="outlined" slotProps={{ transition: { unmountOnExit: true } }} sx={{ borderRadius: '12px !important', '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ '& .MuiAccordionSummary-content': { minWidth: 0, alignItems: 'center', gap: 1.5 } }}>
        {icon}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {summary}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.5}>{children}</Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Hands the caller the new boolean instead of the change event, so it can go straight into a form
 * change.
 */
export function Toggle({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return <FormControlLabel control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />} label={label} />;
}

