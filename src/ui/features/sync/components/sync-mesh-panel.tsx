/*
 * Moves saved data between two devices from one dialog body: receive mode starts a listener and
 * shows its addresses, port, PIN and QR code, while send mode collects one address, a port and a
 * PIN and sends to them. Whether receive mode offers the start button or the pairing details
 * follows the engine's receiver state, not local state. In send mode a scanned or pasted pairing
 * string can fill the typed fields, which sendTarget checks before the engine is called. One owner
 * id links the start call to the result event that shows a snack and closes the dialog.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import DownloadIcon from '@mui/icons-material/Download';
import LanIcon from '@mui/icons-material/Lan';
import PinIcon from '@mui/icons-material/Pin';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SendIcon from '@mui/icons-material/Send';
import SensorsIcon from '@mui/icons-material/Sensors';
import UploadIcon from '@mui/icons-material/Upload';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import { Box, Button, InputAdornment, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { SyncMeshReceiverView } from '../../../../common/api/backup';
import { APP_NAME } from '../../../../common/app/build-info';
import { accentsOf, MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { QrCodeView } from '../../../widgets/qr-code-view';
import { QrScanner } from '../../../widgets/qr-scanner';
import { useReceiverOutcome, useSyncMeshCommands, useSyncMeshState } from '../hooks/use-sync-mesh-commands';
import {
  DEFAULT_SEND_FIELDS,
  hasPairingScheme,
  INVALID_SEND_INPUT,
  isErrorStatus,
  pairingString,
  readPairingString,
  receivedText,
  sendStatus,
  sendTarget,
  type SendFields,
} from '../model/pairing';

/**
 * The percentage is the colour's share and the rest is transparent, so mix(red, 10) is a faint
 * tint that lets the dialog's background through in either theme.
 */
const mix = (colour: string, percent: number) => `color-mix(in srgb, ${colour} ${percent}%, transparent)`;
/**
 * Used while the state query has no data yet, so the panel begins with the start button rather
 * than empty pairing details.
 */
const STOPPED: SyncMeshReceiverView = { running: false, pin: null, port: null, ips: [] };

/**
 * The body of the SyncMesh dialog: receive and send. The receiver it starts belongs to this
 * dialog: the engine stops it when the dialog goes, and its results come back here only.
 */
export function SyncMeshPanel({ close }: { close: () => void }) {
  const t = useT();
  const snack = useSnack();
  const dialogs = useDialogs();
  const dark = useTheme().shell.dark;
  const accents = accentsOf(dark);
  // Readable on the tinted box in either theme.
  const red = dark ? '#F87171' : '#B91C1C';
  const commands = useSyncMeshCommands();
  const receiver = useSyncMeshState().data ?? STOPPED;
  // Made once per mount and kept over renders. The start call and useReceiverOutcome must get the
  // same id, because results are matched by it and the hook releases the receiver under it.
  const ownerId = useMemo(() => crypto.randomUUID(), []);
  const [mode, setMode] = useState<'receive' | 'send'>('receive');
  // Shared by start and send, so either call in progress disables both buttons, even after a
  // change of mode.
  const [busy, setBusy] = useState(false);
  const [fields, setFields] = useState<SendFields>(DEFAULT_SEND_FIELDS);
  // Null hides the outcome box. The text itself decides the colour, since isErrorStatus looks at
  // how it begins.
  const [status, setStatus] = useState<string | null>(null);

  // Refreshed on each render, so a result that arrives much later calls the close function passed
  // last, not the one from the first render.
  const closeDialog = useRef(close);
  closeDialog.current = close;

  // A finished transfer of this dialog's receiver: its outcome in the snack bar, and the dialog closes.
  useReceiverOutcome(ownerId, (result) => {
    if (result.success) snack.success(receivedText(result));
    else snack.error('', receivedText(result));
    // Runs after success and failure alike. Once the panel unmounts, the hook's cleanup
    // unsubscribes and releases the receiver.
    closeDialog.current();
  });

  // Sets no running flag of its own: the box with the PIN appears when the state query reports the
  // receiver as running. Until then the panel keeps showing the start button.
  const start = async () => {
    setBusy(true);
    try {
      await commands.start.mutateAsync(ownerId);
    } catch {
      // Nothing listens; the button is there to try again.
    } finally {
      // Reset on failure too, otherwise the start button would stay disabled and no second try
      // would be possible.
      setBusy(false);
    }
  };

  const send = async () => {
    const target = sendTarget(fields);
    // The check comes before busy is set, so this early return has nothing to undo. A port of
    // 70000 or a five-character PIN ends here without a call to the engine.
    if (!target) return setStatus(INVALID_SEND_INPUT);
    setBusy(true);
    // Removes the previous outcome, so an old success or error is not shown beside a send still in
    // progress.
    setStatus(null);
    try {
      // A call that resolves can still report a failed transfer; sendStatus then puts "Error: "
      // before the message. The catch below handles calls that reject.
      setStatus(sendStatus(await commands.send.mutateAsync(target)));
    } catch (error) {
      // The text has to begin with "Error", because that prefix is what turns the box red.
      setStatus(`Error: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setBusy(false);
    }
  };

  // Paste and scan both end here. Text without a known scheme is dropped without a message and the
  // fields stay as typed.
  const takePairing = (text: string) => {
    const next = readPairingString(text, fields);
    if (next) setFields(next);
  };
  const pasteLink = async () => {
    // A refused clipboard read becomes text without a scheme, which takePairing ignores, so
    // refusal needs no handling of its own.
    const text = await navigator.clipboard.readText().catch(() => '');
    // Trimmed because the scheme must stand at the very first character; a copied string with a
    // leading space would otherwise not be recognised.
    takePairing(text.trim());
  };
  const scan = async () => {
    // The promise settles when the scanner calls done. The scanner gets hasPairingScheme as its
    // test for codes, the same list of schemes that readPairingString accepts.
    const text = await dialogs.show<string | null>((done) => (
      <QrScanner
        texts={{ title: 'Scan Receiver QR Code', pickImage: 'Select QR Image', close: t('Close', 'ปิด'), unavailable: 'Camera is unavailable', unavailableAction: 'Choose QR Image' }}
        accepts={hasPairingScheme}
        done={done}
      />
    ));
    // A scanner closed without a result leaves the fields untouched.
    if (text) takePairing(text);
  };

  // Needs a running receiver with both port and PIN known. With two addresses the string carries
  // the first one, while the text in the box lists both, joined by "or".
  const link = receiver.running && receiver.port !== null && receiver.pin !== null ? pairingString(receiver.ips, receiver.port, receiver.pin) : null;
  const copyLink = async () => {
    // The copy button is shown whenever the receiver runs, even if port or PIN is still null, so
    // the missing link is caught here.
    if (!link) return;
    await navigator.clipboard.writeText(link);
    snack.info('Copied Pairing String to Clipboard!', 4000);
  };

  // Changing the mode does not stop a running receiver: its details are back when the user returns
  // to receive mode, and a transfer that ends meanwhile still closes the dialog.
  return (
    <Stack spacing={2} sx={{ pt: 0.5 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={mode}
        onChange={(_e, value: 'receive' | 'send' | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one of the two modes selected.
          if (!value) return;
          setMode(value);
          // Drops the last send's outcome, so it does not reappear when send mode is opened again.
          setStatus(null);
        }}
      >
        <ToggleButton value="receive" sx={{ gap: 1, minHeight: 44 }}>
          <DownloadIcon fontSize="small" />
          {t('Receive', 'รับข้อมูล')}
        </ToggleButton>
        <ToggleButton value="send" sx={{ gap: 1, minHeight: 44 }}>
          <UploadIcon fontSize="small" />
          {t('Send', 'ส่งข้อมูล')}
        </ToggleButton>
      </ToggleButtonGroup>

      {mode === 'receive' && !receiver.running && (
        <Panel accent={accents.cyan}>
          <WifiTetheringIcon sx={{ fontSize: 40, color: accents.cyan }} />
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {`Start listening on Local Wi-Fi to receive encrypted profiles from another ${APP_NAME} device.`}
          </Typography>
          <Button variant="contained" startIcon={<PlayArrowIcon />} disabled={busy} onClick={() => void start()} sx={{ minHeight: 44 }}>
            Start Listening
          </Button>
        </Panel>
      )}

      {mode === 'receive' && receiver.running && (
        <Panel accent={accents.green}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', alignSelf: 'stretch' }}>
            <SensorsIcon sx={{ color: accents.green }} />
            <Typography sx={{ flex: 1, fontWeight: 700 }}>Waiting for Peer Connection...</Typography>
            <Button onClick={() => void commands.stop.mutateAsync().catch(() => {})} sx={{ color: red, minHeight: 44 }}>
              Stop
            </Button>
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ alignSelf: 'flex-start' }}>
            Tell the sender device to enter:
          </Typography>
          <Box sx={{ alignSelf: 'stretch', userSelect: 'text', fontFamily: MONO, fontSize: 14, overflowWrap: 'anywhere' }}>
            <div>{`IP Address: ${receiver.ips.join(' or ')}`}</div>
            <div>{`Port: ${receiver.port}`}</div>
          </Box>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', flexWrap: 'wrap', alignSelf: 'stretch' }}>
            <Typography variant="body2">Pairing PIN: </Typography>
            <Typography aria-label="Pairing PIN" sx={{ fontFamily: MONO, fontSize: 30, fontWeight: 800, letterSpacing: '0.3em', color: accents.amber, userSelect: 'text' }}>
              {receiver.pin}
            </Typography>
          </Stack>
          {link && <QrCodeView text={link} size={150} label="Pairing QR code" />}
          <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
            {`Scan with another ${APP_NAME} device or copy string below`}
          </Typography>
          <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copyLink()} sx={{ minHeight: 44 }}>
            Copy 1-Click Pairing String
          </Button>
        </Panel>
      )}

      {mode === 'send' && (
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1}>
            <Button fullWidth variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={() => void scan()} sx={{ minHeight: 44 }}>
              Scan QR Code
            </Button>
            <Button fullWidth variant="outlined" startIcon={<ContentPasteIcon />} onClick={() => void pasteLink()} sx={{ minHeight: 44 }}>
              Paste Link
            </Button>
          </Stack>
          <TextField
            label="Peer Receiver IP"
            placeholder="e.g. 192.168.1.105"
            value={fields.address}
            onChange={(e) => setFields({ ...fields, address: e.target.value })}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><LanIcon /></InputAdornment> } }}
          />
          <Stack direction="row" spacing={1}>
            <TextField
              label="Port"
              placeholder="54321"
              value={fields.port}
              onChange={(e) => setFields({ ...fields, port: e.target.value })}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <TextField
              label="6-Digit Pairing PIN"
              placeholder="123456"
              value={fields.pin}
              onChange={(e) => setFields({ ...fields, pin: e.target.value })}
              sx={{ flex: 2 }}
              slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { startAdornment: <InputAdornment position="start"><PinIcon /></InputAdornment> } }}
            />
          </Stack>
          {status !== null && (
            <Box
              role="status"
              sx={{
                p: 1.25, borderRadius: '10px', fontSize: 13, overflowWrap: 'anywhere',
                ...(isErrorStatus(status) ? { color: red, bgcolor: mix(red, 10) } : { color: accents.green, bgcolor: mix(accents.green, 12) }),
              }}
            >
              {status}
            </Box>
          )}
          <Button fullWidth variant="contained" startIcon={<SendIcon />} disabled={busy} onClick={() => void send()} sx={{ minHeight: 48 }}>
            {busy ? 'Encrypting & Sending...' : 'Send Vault Now'}
          </Button>
        </Stack>
      )}
    </Stack>
  );
}

/**
 * The tinted, centred box of receive mode. One accent gives both the border at 35% and the fill at
 * 6%, so cyan for idle and green for listening need no further colours.
 */
function Panel({ accent, children }: { accent: string; children: ReactNode }) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', p: 2, borderRadius: '14px', border: `1px solid ${mix(accent, 35)}`, bgcolor: mix(accent, 6) }}>
      {children}
    </Stack>
  );
}
