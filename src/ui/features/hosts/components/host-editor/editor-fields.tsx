/*
 * Draws the choice of connection type and the address fields that suit it. The chosen transport in
 * the form decides both which chip or menu entry is marked and which fields appear: device and
 * baud rate for serial, a resource name with an optional second field for the cloud kinds, and
 * host, port and user for the rest. Choices and typed text leave through callbacks, and the form
 * comes back as a prop. The only state held here is the element the overflow menu is anchored to.
 */
import CableIcon from '@mui/icons-material/Cable';
import CloudIcon from '@mui/icons-material/Cloud';
import { Chip, InputAdornment, ListItemIcon, Menu, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { HOST_TYPE_CHIPS, HOST_TYPE_MORE, isTypeOptionSelected, USERLESS_TRANSPORTS, type HostEditorForm, type HostTypeOption } from '../../../../../common/models/host-editor-form';
import { MONO, PHONE } from '../../../../core/theme';
import { useT } from '../../../../core/engine-hooks';
import { CHIP_LOOKS, MORE_LOOKS, useAccents, type TypeLook } from './editor-looks';
import { useSerialDevices } from '../../hooks/use-host-editor-commands';

/**
 * Shows the common types as chips and the others behind one more chip that opens a menu. That last
 * chip takes on the label, icon and colour of the menu entry in use, so the current type can be
 * read without opening the menu.
 */
export function TypeSelector({ form, onChoose, onCloudStudio }: { form: HostEditorForm; onChoose: (o: HostTypeOption) => void; onCloudStudio?: () => void }) {
  const t = useT();
  const a = useAccents();
  // Holds the chip the menu hangs from, and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Looks are matched to options by position, so the pairing has to come before the filter.
  // Filtering first would shift the later options onto a neighbour's look. The two lists must
  // therefore keep the same order and length. The cloud studio entry is offered only when the
  // caller passes a handler for it.
  const more = HOST_TYPE_MORE.map((o, i) => ({ option: o, look: MORE_LOOKS[i] })).filter((m) => m.option.id !== 'cloud_studio' || onCloudStudio);
  // Undefined when the transport is not one of the menu's entries; the overflow chip then falls
  // back to its neutral label and colours.
  const current = more.find((m) => m.option.id === form.transport);
  // Builds one type chip. Selection is asked of isTypeOptionSelected with the whole form, not by
  // comparing the transport as the menu does. The accent colours text, icon and border, with a 12%
  // tint of it as background.
  const chip = (option: HostTypeOption, look: TypeLook, key: number) => {
    const selected = isTypeOptionSelected(form, option);
    const color = look.accent(a);
    const Icon = look.icon;
    return (
      <Chip
        key={key}
        clickable
        aria-pressed={selected}
        icon={<Icon fontSize="small" />}
        label={look.label(t)}
        onClick={() => onChoose(option)}
        variant="outlined"
        sx={{
          fontWeight: selected ? 700 : 500,
          borderColor: selected ? color : 'divider',
          bgcolor: selected ? alpha(color, 0.12) : 'transparent',
          color: selected ? color : 'text.secondary',
          '& .MuiChip-icon': { color: selected ? color : 'text.secondary' },
        }}
      />
    );
  };
  const MoreIcon = current?.look.icon ?? CloudIcon;
  return (
    // Rows far enough apart on a phone that the chips' finger-sized hit areas do not overlap.
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, [PHONE]: { rowGap: 1.5, py: 0.75 } }}>
      {HOST_TYPE_CHIPS.map((o, i) => chip(o, CHIP_LOOKS[i], i))}
      <Tooltip title={t('Cloud, Bastion, K8s & Specialty Protocols', 'คลาวด์, Bastion, K8s และโปรโตคอลเฉพาะทาง')}>
        <Chip
          clickable
          variant="outlined"
          icon={<MoreIcon fontSize="small" />}
          label={current ? current.look.label(t) : t('Cloud / More ▾', 'คลาวด์ / เพิ่มเติม ▾')}
          onClick={(e) => setMenu(e.currentTarget)}
          aria-haspopup="menu"
          sx={{
            fontWeight: current ? 700 : 500,
            color: current ? current.look.accent(a) : 'text.secondary',
            borderColor: current ? current.look.accent(a) : 'divider',
            '& .MuiChip-icon': { color: current ? current.look.accent(a) : 'text.disabled' },
          }}
        />
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {more.map(({ option, look }) => {
          const Icon = look.icon;
          return (
            <MenuItem
              key={option.id}
              selected={form.transport === option.id}
              onClick={() => {
                // Closes the menu first, so it is gone whichever of the two branches runs.
                setMenu(null);
                // The cloud studio entry calls its own handler and never reaches onChoose, so
                // picking it does not by itself choose a host type.
                if (option.id === 'cloud_studio') onCloudStudio?.();
                else onChoose(option);
              }}
            >
              <ListItemIcon sx={{ color: look.accent(a) }}>
                <Icon fontSize="small" />
              </ListItemIcon>
              <Typography sx={{ fontWeight: form.transport === option.id ? 700 : 400 }}>{look.label(t)}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </Stack>
  );
}

export function AddressFields({
  form,
  wide,
  hostError,
  userError,
  onChange,
  onHostLeft,
}: {
  /**
   * All values typed here are kept as text in the form, including port and baud rate; nothing in
   * these fields converts or checks them.
   */
  form: HostEditorForm;
  wide: boolean;
  /**
   * Null means no error. The fields test against null, so an empty string would still mark the
   * field as wrong.
   */
  hostError: string | null;
  userError: string | null;
  onChange: (change: Partial<HostEditorForm>) => void;
  /** The host name field lost focus: a "host:port" in it moves to its fields. */
  onHostLeft: () => void;
}) {
  const t = useT();
  const serial = form.transport === 'serial';
  // Called on every render because hooks may not be conditional; the flag tells it whether the
  // serial transport is chosen. The device chips appear only once a list with at least one path
  // has arrived.
  const { data: devices } = useSerialDevices(serial);
  // Every layout below gets its host field from here, so value, error and blur handling stay the
  // same while the label varies. The extra props are spread last and win over the defaults. The
  // serial device path is stored in hostname as well, and pressing a device chip writes its path
  // there.
  const host = (label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={form.hostname}
      onChange={(e) => onChange({ hostname: e.target.value })}
      onBlur={onHostLeft}
      error={hostError !== null}
      helperText={hostError ?? undefined}
      required
      fullWidth
      size="small"
      {...extra}
    />
  );
  // The matching builder for the second field. It always edits username, whatever its label says:
  // for the k8s transport the namespace is what ends up in username.
  const user = (label: string, required: boolean, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={form.username}
      onChange={(e) => onChange({ username: e.target.value })}
      error={userError !== null}
      helperText={userError ?? undefined}
      required={required}
      fullWidth
      size="small"
      {...extra}
    />
  );
  // Spell check and automatic capitals are turned off in both layouts, since they would alter host
  // and user names while typing. Only the wide layout adds the monospaced font.
  const monoInput = wide ? { htmlInput: { style: { fontFamily: MONO }, spellCheck: false, autoCapitalize: 'off' } } : { htmlInput: { spellCheck: false, autoCapitalize: 'off' } };

  // Serial returns early with a device and a baud rate; port and user fields are not drawn for it.
  if (serial) {
    return (
      <Stack spacing={1}>
        <Stack direction="row" spacing={1.5}>
          {host(t('Serial Port / Device', 'พอร์ตอนุกรม / อุปกรณ์'), {
            placeholder: '/dev/ttyUSB0',
            slotProps: { input: { startAdornment: <InputAdornment position="start"><CableIcon fontSize="small" /></InputAdornment> } },
          })}
          <TextField
            label={t('Baud Rate', 'อัตรา Baud')}
            value={form.baud}
            onChange={(e) => onChange({ baud: e.target.value })}
            size="small"
            sx={{ width: 140, flexShrink: 0 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Stack>
        {devices && devices.length > 0 && (
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, [PHONE]: { rowGap: 1.5 } }}>
            {devices.map((path) => (
              <Chip key={path} size="small" label={path} sx={{ fontFamily: MONO }} onClick={() => onChange({ hostname: path })} />
            ))}
          </Stack>
        )}
      </Stack>
    );
  }
  // Label pairs for transports that are reached by a resource name: the first labels the host
  // field, the second the user field. With gcp, for example, the form shows an instance name and
  // an optional username, and no port.
  const named: Record<string, [string, string]> = {
    k8s: [t('Kubernetes Pod Name', 'ชื่อ Pod ของ Kubernetes'), t('Namespace (Optional)', 'Namespace (ไม่บังคับ)')],
    ssm: [t('AWS EC2 Instance ID', 'รหัส AWS EC2 Instance'), t('Username (Optional)', 'ชื่อผู้ใช้ (ไม่บังคับ)')],
    gcp: [t('GCP VM Instance Name', 'ชื่อ GCP VM Instance'), t('Username (Optional)', 'ชื่อผู้ใช้ (ไม่บังคับ)')],
    az_bastion: [t('Azure VM Resource ID / IP', 'Resource ID / IP ของ Azure VM'), t('Username (Optional)', 'ชื่อผู้ใช้ (ไม่บังคับ)')],
  };
  // A transport missing from the table gives undefined here and goes on to the ordinary host, port
  // and user layout.
  const special = named[form.transport];
  if (special) {
    return (
      <Stack spacing={1.5}>
        {host(special[0])}
        {user(special[1], false)}
      </Stack>
    );
  }
  const hostField = host(t('Hostname / IP', 'ชื่อโฮสต์ / IP'), { placeholder: wide ? '192.168.1.100' : undefined, slotProps: monoInput });
  const portField = (
    <TextField
      label={t('Port', 'พอร์ต')}
      value={form.port}
      onChange={(e) => onChange({ port: e.target.value })}
      size="small"
      sx={{ width: wide ? 96 : 100, flexShrink: 0 }}
      slotProps={{ htmlInput: { inputMode: 'numeric', style: wide ? { fontFamily: MONO } : undefined } }}
    />
  );
  // The user name is marked as required unless the transport is listed among those that work
  // without one.
  const userField = user(t('Username', 'ชื่อผู้ใช้'), !USERLESS_TRANSPORTS.includes(form.transport), {
    placeholder: wide ? 'root' : undefined,
    slotProps: monoInput,
  });
  // The same three elements are placed in either layout: one row when wide, otherwise host and
  // port together with the user below.
  return wide ? (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      {hostField}
      {portField}
      {userField}
    </Stack>
  ) : (
    <Stack spacing={1.5}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        {hostField}
        {portField}
      </Stack>
      {userField}
    </Stack>
  );
}

