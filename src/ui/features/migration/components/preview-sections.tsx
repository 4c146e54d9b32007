/*
 * Draws what the engine read from the text: commands to allow, id conflicts to settle, the hosts
 * and the skipped entries. The preview comes in as a prop and the user's answers from the
 * controller's state; checkboxes and toggles hold nothing themselves but call the controller,
 * whose update redraws them. The same answers decide the footer's import count and the commit
 * request. The framed section and the monospace style are shared with the dialog's other pages.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Checkbox, Chip, FormControlLabel, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentAmber, accentOrange } from '../../../../common/utils/accent-colors';
import { argb, MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { useDialogState } from '../../../core/dialog-state';
import { MigrationController } from '../model/migration-controller';
import { commandKindLabel, commandsByHost, type ConflictChoice, type MigrationPreviewView } from '../model/migration-model';



/**
 * `tint` is a packed colour number used at three strengths: full for the title, 0.55 for the
 * border and 0.08 for the fill. Without it, or with 0, the theme's card border and plain text
 * colour apply. The title also names the section for screen readers, so it should make sense
 * without its content.
 */
export function Section({ title, children, tint }: { title: string; children: ReactNode; tint?: number }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ border: 1, borderColor: tint ? argb(tint, 0.55) : theme.shell.cardBorder, borderRadius: '12px', bgcolor: tint ? argb(tint, 0.08) : 'transparent', p: 1.25 }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 13.5, mb: 0.75, color: tint ? argb(tint) : 'text.primary' }}>
        {title}
      </Typography>
      <Stack spacing={0.75}>{children}</Stack>
    </Box>
  );
}

/** The engine sends the first rows of a long list; the rest is counted. */
function MoreRows({ shown, total, t }: { shown: number; total: number; t: TextPicker }) {
  // The two differ only when the engine cut the list: 50 rows of 120 give "…and 70 more", while 50
  // of 50 give no line at all.
  if (total <= shown) return null;
  const more = total - shown;
  return <Typography variant="body2" color="text.secondary">{t(`…and ${more} more`, `…และอีก ${more} รายการ`)}</Typography>;
}

/**
 * Long commands and host names have no spaces to break at, hence the wrapping anywhere. The export
 * page spreads this and then sets `overflowWrap` back, so its override has to follow the spread.
 * `as const` keeps the literal type that `sx` expects for the property.
 */
export const mono = { fontFamily: MONO, fontSize: 12.5, overflowWrap: 'anywhere' } as const;

/**
 * The heading numbers for hosts and skipped entries come from the preview's counts, not from the
 * array lengths, because those arrays may hold just the first rows. Conflicts and commands are
 * counted from the lists themselves and get no "more" line. A section with nothing to show is left
 * out.
 */
export function PreviewSections({ controller, preview }: { controller: MigrationController; preview: MigrationPreviewView }) {
  const t = useT();
  const theme = useTheme();
  const dark = theme.shell.dark;
  // Answers live beside the preview and are not reset when the text is read again, so a choice
  // shows up again if the new preview has the same key. Allowed commands are stored under
  // `host.key`, conflict choices under the host id; mixing the two up would leave a control
  // without effect.
  const { answers } = useDialogState(controller.state);
  // One entry stands for one host and may hold several commands, so the heading counts hosts and a
  // single checkbox allows all commands of its host.
  const commands = commandsByHost(preview);
  // The state holds the allowed keys as an array; a host missing from it is shown unchecked, so
  // nothing is allowed until the user ticks it.
  const allowed = new Set(answers.allowed);
  // Some values below have a special case. An empty command is shown as the default shell. An
  // unanswered conflict gives the toggle group null, so no button is lit; pressing the lit button
  // again also reports null, which is ignored, so an answer can be changed but not withdrawn. A
  // host reads "root@web:22", or "web:22" without a user name, and its transport is marked only
  // when it is not ssh.
  return (
    <Stack spacing={1.25}>
      {commands.length > 0 && (
        <Section title={t(`Commands to review (${commands.length})`, `คำสั่งที่ต้องตรวจสอบ (${commands.length})`)} tint={accentAmber(dark)}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <WarningAmberIcon fontSize="small" sx={{ color: argb(accentAmber(dark)), mt: 0.25 }} />
            <Typography variant="body2">
              {t(
                'These hosts run a command when they connect. Allow only what you recognise; a host whose command you do not allow is not imported.',
                'โฮสต์เหล่านี้จะรันคำสั่งเมื่อเชื่อมต่อ อนุญาตเฉพาะคำสั่งที่คุณรู้จัก โฮสต์ที่ไม่ได้อนุญาตคำสั่งจะไม่ถูกนำเข้า',
              )}
            </Typography>
          </Stack>
          {commands.map((host) => (
            <Box key={host.hostId} sx={{ borderTop: 1, borderColor: 'divider', pt: 0.75 }}>
              <FormControlLabel
                control={<Checkbox size="small" checked={allowed.has(host.key)} onChange={(e) => controller.allowCommands(host.key, e.target.checked)} />}
                label={t(`Allow the command of ${host.label}`, `อนุญาตคำสั่งของ ${host.label}`)}
                sx={{ '& .MuiFormControlLabel-label': { fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' } }}
              />
              {host.commands.map((c, i) => (
                <Box key={i} sx={{ pl: 4 }}>
                  <Typography variant="caption" color="text.secondary">{commandKindLabel(c.kind, t)}</Typography>
                  <Box sx={{ ...mono, px: 1, py: 0.5, borderRadius: 1, bgcolor: theme.shell.inputFill, border: 1, borderColor: theme.shell.cardBorder }}>
                    {c.command || t('(the default shell)', '(เชลล์เริ่มต้น)')}
                  </Box>
                </Box>
              ))}
            </Box>
          ))}
        </Section>
      )}
      {preview.conflicts.length > 0 && (
        <Section title={t(`Already saved under the same id (${preview.conflicts.length})`, `มีโฮสต์ที่บันทึกไว้ด้วยรหัสเดียวกัน (${preview.conflicts.length})`)} tint={accentOrange(dark)}>
          <Typography variant="body2">
            {t('Choose for each: replace the saved host, keep both, or skip it. Unanswered ones are skipped.', 'เลือกสำหรับแต่ละรายการ: แทนที่โฮสต์ที่บันทึกไว้ เก็บไว้ทั้งคู่ หรือข้าม รายการที่ไม่ได้เลือกจะถูกข้าม')}
          </Typography>
          {preview.conflicts.map((c) => (
            <Stack key={c.hostId} direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center', justifyContent: 'space-between', borderTop: 1, borderColor: 'divider', pt: 0.75 }}>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere', flex: '1 1 180px' }}>
                {t(`${c.label} has the id of the saved host ${c.existingLabel}`, `${c.label} ใช้รหัสเดียวกับโฮสต์ที่บันทึกไว้ ${c.existingLabel}`)}
              </Typography>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={answers.conflicts[c.hostId] ?? null}
                onChange={(_e, choice: ConflictChoice | null) => choice && controller.chooseConflict(c.hostId, choice)}
                aria-label={t(`What to do with ${c.label}`, `จะทำอย่างไรกับ ${c.label}`)}
                sx={{ '& .MuiToggleButton-root': { textTransform: 'none', py: 0.25 } }}
              >
                <ToggleButton value="replace">{t('Replace', 'แทนที่')}</ToggleButton>
                <ToggleButton value="keepBoth">{t('Keep both', 'เก็บทั้งคู่')}</ToggleButton>
                <ToggleButton value="skip">{t('Skip', 'ข้าม')}</ToggleButton>
              </ToggleButtonGroup>
            </Stack>
          ))}
        </Section>
      )}
      {preview.hostCount > 0 && (
        <Section title={t(`Hosts (${preview.hostCount})`, `โฮสต์ (${preview.hostCount})`)}>
          {preview.hosts.map((h) => (
            <Box key={h.id} data-testid="preview-host">
              <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{h.label}</Typography>
              {/* The address and its marks wrap under each other rather than squeeze the label. */}
              <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, alignItems: 'center' }}>
                <Typography color="text.secondary" sx={{ ...mono, mr: 'auto' }}>
                  {`${h.username ? `${h.username}@` : ''}${h.hostname}:${h.port}`}
                </Typography>
                {h.transport !== 'ssh' && <Chip size="small" label={h.transport} sx={{ height: 22 }} />}
                {h.group && <Chip size="small" variant="outlined" label={h.group} sx={{ height: 22, maxWidth: '100%' }} />}
              </Stack>
            </Box>
          ))}
          <MoreRows shown={preview.hosts.length} total={preview.hostCount} t={t} />
        </Section>
      )}
      {preview.skippedCount > 0 && (
        <Section title={t(`Skipped (${preview.skippedCount})`, `ข้าม (${preview.skippedCount})`)}>
          {preview.skipped.map((s, i) => (
            <Typography key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              <Box component="span" sx={{ fontWeight: 600 }}>{s.name}</Box>
              {` — ${s.message}`}
            </Typography>
          ))}
          <MoreRows shown={preview.skipped.length} total={preview.skippedCount} t={t} />
        </Section>
      )}
    </Stack>
  );
}
