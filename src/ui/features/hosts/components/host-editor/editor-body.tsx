/*
 * Lays out the host editor's form and turns input into updates of one shared dialog state.
 * EditorBody subscribes to that state, wraps its updates as set and edit, and passes them with the
 * current form to the sections as a FormPart. The sections below keep no form data of their own,
 * so a tapped chip or pasted text shows up in the fields through the same state. Error texts are
 * held back until the tried flag is set or, for the address, until the host field has been left.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase, Chip, InputAdornment, MenuItem, Stack, TextField } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { changePaste, applyPaste, chooseHostType, showsCredentials, USERLESS_TRANSPORTS, hostnameProblem, splitHostField } from '../../../../../common/models/host-editor-form';
import { argb, PHONE } from '../../../../core/theme';
import { useT } from '../../../../core/engine-hooks';
import { useScreen } from '../../../../widgets/app-dialogs';
import { DialogState, useDialogState } from '../../../../core/dialog-state';
import { GroupIconView } from '../group-icon';
import type { useInlineKeyGenerator } from '../../hooks/use-inline-key-generator';
import { Credentials } from './editor-credentials';
import { AddressFields, TypeSelector } from './editor-fields';
import { ENVIRONMENTS, useAccents, type EditorState, type FormPart } from './editor-looks';
import { RouteSection, ShellSection } from './editor-sections';

export function EditorBody({
  state,
  generateKey,
  onCloudStudio,
}: {
  /**
   * The whole editor state and not just the form, since the tried and hostLeft flags live beside
   * it; Credentials receives it as well.
   */
  state: DialogState<EditorState>;
  generateKey: ReturnType<typeof useInlineKeyGenerator>;
  onCloudStudio?: () => void;
}) {
  const t = useT();
  const screen = useScreen();
  const { form, tried, hostLeft } = useDialogState(state);
  const part: FormPart = {
    form,
    // Merges a few fields and keeps the rest. It starts from the state handed to the updater, not
    // from the form of this render, so a change is not based on an outdated copy.
    set: (change) => state.update((s) => ({ ...s, form: { ...s.form, ...change } })),
    // For changes that depend on other fields or touch several at once. The function must return a
    // complete form, because its result replaces the old one instead of being merged.
    edit: (change) => state.update((s) => ({ ...s, form: change(s.form) })),
  };
  const { set, edit } = part;
  // From 480 px fields may sit side by side. The workspace picker has its own limit of 460 px and
  // needs at least two workspaces, so at 470 px it is shown while the fields are still stacked.
  const wide = screen.width >= 480;
  const hostMissing = tried && form.hostname.trim() === '';
  // The host is checked earlier than the user name: leaving the field is enough. A specific
  // problem found here takes precedence over the plain "Required" text.
  const hostProblem = tried || hostLeft ? hostnameProblem(form, t) : null;
  // Transports in USERLESS_TRANSPORTS do not ask for a user name, so an empty one is no error
  // there. Blanks alone count as empty.
  const userMissing = tried && !USERLESS_TRANSPORTS.includes(form.transport) && form.username.trim() === '';
  const required = t('Required', 'จำเป็น');

  // The paste field and the credentials appear and vanish together, by the same test on the form.
  // Leaving the host field sets hostLeft and splits the field in a single update, so the host
  // check next runs on the form after the split.
  return (
    <Stack spacing={2} sx={{ pt: 0.5 }}>
      {form.workspaces.length >= 2 && screen.width >= 460 && <WorkspaceSelect {...part} />}

      <TypeSelector form={form} onChoose={(o) => edit((f) => chooseHostType(f, o))} onCloudStudio={onCloudStudio} />

      {showsCredentials(form) && <PasteField {...part} wide={wide} />}

      <AddressFields
        form={form}
        wide={wide}
        hostError={hostProblem ?? (hostMissing ? required : null)}
        userError={userMissing ? required : null}
        onChange={set}
        onHostLeft={() => state.update((s) => ({ ...s, hostLeft: true, form: splitHostField(s.form) }))}
      />

      {showsCredentials(form) && <Credentials {...part} state={state} generateKey={generateKey} />}

      <NameAndGroup {...part} wide={wide} />

      <EnvironmentPicker {...part} wide={wide} />

      <RouteSection {...part} />

      <ShellSection {...part} wide={wide} />
    </Stack>
  );
}

function WorkspaceSelect({ form, set }: FormPart) {
  const t = useT();
  const a = useAccents();
  // Any target other than 'personal' tints the field, as a visible sign that the host will not go
  // to the personal workspace.
  return (
    <TextField
      select
      size="small"
      label={t('Workspace', 'พื้นที่ทำงาน')}
      value={form.targetWorkspaceId}
      onChange={(e) => set({ targetWorkspaceId: e.target.value })}
      sx={form.targetWorkspaceId !== 'personal' ? { '& .MuiOutlinedInput-root': { bgcolor: alpha('#3B82F6', 0.1) } } : undefined}
    >
      {form.workspaces.map((w) => (
        <MenuItem key={w.id} value={w.id}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            {w.type === 'team' ? <GroupsIcon fontSize="small" sx={{ color: a.blue }} /> : <PersonIcon fontSize="small" />}
            <span>{w.name}</span>
          </Stack>
        </MenuItem>
      ))}
    </TextField>
  );
}

function PasteField({ form, edit, wide }: FormPart & { wide: boolean }) {
  const t = useT();
  const a = useAccents();
  // Typing goes through changePaste, which receives the whole form and may thus alter more than
  // this text. On a narrow window the field wraps and grows up to three rows; on a wide one it
  // stays a single line.
  return (
    <TextField
      size="small"
      label={t('Paste to fill', 'วางเพื่อกรอกอัตโนมัติ')}
      placeholder={t('⚡ Paste ssh user@host -p 2222 to auto-fill fields instantly', '⚡ วาง ssh user@host -p 2222 เพื่อกรอกช่องให้ทันที')}
      value={form.paste}
      onChange={(e) => edit((f) => changePaste(f, e.target.value))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Without this, Enter would insert a line break in the multiline variant used on narrow
          // windows.
          e.preventDefault();
          // Reads the text from the form being updated rather than from the key event, so it works
          // on what changePaste last stored.
          edit((f) => applyPaste(f, f.paste));
        }
      }}
      variant="filled"
      multiline={!wide}
      maxRows={3}
      slotProps={{ input: { disableUnderline: true, startAdornment: <InputAdornment position="start"><BoltIcon sx={{ color: a.amber }} /></InputAdornment> } }}
    />
  );
}

function NameAndGroup({ form, set, wide }: FormPart & { wide: boolean }) {
  const t = useT();
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, so React would remount the input and it would lose focus
  // at every keystroke.
  const field = (label: string, value: string, onChange: (v: string) => void, placeholder?: string) => (
    <TextField label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth size="small" placeholder={placeholder} />
  );
  // Tapping a chip replaces the whole group text with the chip's name. Names are the React keys,
  // so they must be unique. The example placeholders are given only when there is width for them.
  return (
    <>
      <Stack direction={wide ? 'row' : 'column'} spacing={1.5}>
        {field(t('Display Name', 'ชื่อที่แสดง'), form.label, (label) => set({ label }), wide ? t('e.g. Web Prod-01', 'เช่น Web Prod-01') : undefined)}
        {field(t('Group / Folder', 'กลุ่ม / โฟลเดอร์'), form.group, (group) => set({ group }), wide ? t('e.g. Production/Web', 'เช่น Production/Web') : undefined)}
      </Stack>
      {form.groupChips.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mt: '-4px !important', [PHONE]: { rowGap: 1.5, mt: '2px !important' } }}>
          {form.groupChips.map((g) => (
            <Chip
              key={g.name}
              size="small"
              variant="outlined"
              label={g.name}
              icon={<GroupIconView name={g.icon} fontSize="small" sx={{ color: `${argb(g.color)} !important` }} />}
              onClick={() => set({ group: g.name })}
            />
          ))}
        </Stack>
      )}
    </>
  );
}

function EnvironmentPicker({ form, set, wide }: FormPart & { wide: boolean }) {
  const t = useT();
  const a = useAccents();
  return (
    <Stack direction="row" spacing={1} role="radiogroup" aria-label={t('Environment', 'สภาพแวดล้อม')}>
      {ENVIRONMENTS.map((env) => {
        // If the form holds an environment that matches no key in the list, no button is marked as
        // chosen.
        const selected = form.environment === env.key;
        const color = env.accent(a);
        // The capital letter matters: JSX treats a lower-case tag as an HTML element and not as a
        // component.
        const Icon = env.icon;
        // The roles make these buttons read as radio buttons to a screen reader. Equal flex with a
        // zero minWidth gives them equal shares of the row, and a label that is too long ends in
        // an ellipsis instead of pushing its neighbours. The choice is marked by border width and
        // font weight too, not by colour alone.
        return (
          <ButtonBase
            key={env.key}
            role="radio"
            aria-checked={selected}
            onClick={() => set({ environment: env.key })}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: wide ? 'row' : 'column',
              py: 1,
              px: 0.5,
              gap: 0.5,
              borderRadius: '10px',
              border: `${selected ? 2 : 1}px solid`,
              borderColor: selected ? color : 'divider',
              bgcolor: selected ? alpha(color, 0.1) : 'transparent',
              color: selected ? color : 'text.secondary',
              fontWeight: selected ? 700 : 500,
              fontSize: 13,
            }}
          >
            <Icon fontSize="small" />
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {env.label(t)}
            </Box>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}
