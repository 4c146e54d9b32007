/*
 * Shows a dialog that sweeps a subnet on one port and lets the user connect to or save a host that
 * answered. Each call creates its own DialogState: the fields in Scanner write to it, the scan
 * closure reads the target from it and writes progress, rows or an error back, and Scanner redraws
 * from the result. The sweep itself, the consent question and the error wording come from the
 * caller through DiscoveryCalls. A picked row leaves through the dialog's close function as the
 * resolved value, so connecting or saving is left to the caller.
 */
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import DnsIcon from '@mui/icons-material/Dns';
import RadarIcon from '@mui/icons-material/Radar';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, CircularProgress, Divider, Stack, TextField, Typography } from '@mui/material';
import { Fragment } from 'react';
import type { ScanResult } from '../../../../common/models/network-discovery';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import { MONO } from '../../../core/theme';
import { useScreen, type DialogsApi } from '../../../widgets/app-dialogs';

/**
 * The fields are read together: null results while idle show the hint, scanning shows the bare
 * list area, and an empty array while idle means either that nothing answered or that the scan
 * failed, which error tells apart.
 */
interface ScannerState {
  subnet: string;
  /**
   * Kept as text so a half-typed value stays in the field; scanPort turns it into a number when a
   * scan starts.
   */
  port: string;
  scanning: boolean;
  /** Null before the first scan. */
  results: ScanResult[] | null;
  error: string | null;
}

/**
 * Carries the button that was pressed along with its row, because both buttons close the dialog
 * the same way.
 */
export type DiscoveryPick = { action: 'connect' | 'save'; result: ScanResult };

export interface DiscoveryCalls {
  /**
   * A rejection is expected here and ends up as the alert text; it does not close the dialog.
   */
  scan(subnet: string, port: number): Promise<ScanResult[]>;
  /** A sweep beyond private ranges and loopback runs only after the user agrees. */
  confirmWideSweep(subnet: string): Promise<boolean>;
  isLocalSweep(subnet: string): boolean;
  /** A loaded host already uses this address and port: the row offers no "Save". */
  isSaved(result: ScanResult): boolean;
  errorText(error: unknown): string;
}

/** The port as typed, 22 when it is not a whole number from 1 to 65535. */
export function scanPort(text: string): number {
  // The pattern takes digits alone, so " 2222 " becomes 2222 while "22a", "-1" and an empty field
  // become NaN.
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  // Comparisons with NaN are false, so unreadable text falls through to 22, as do "0" and "70000",
  // which match the pattern but miss the range.
  return port >= 1 && port <= 65535 ? port : 22;
}

/** The LAN and VPN scanner; resolves with the row the user picked, or null when closed. */
export async function showNetworkDiscoveryDialog(dialogs: DialogsApi, t: TextPicker, subnet: string, accents: { cyan: string; green: string }, calls: DiscoveryCalls): Promise<DiscoveryPick | null> {
  // Results start as null rather than an empty array, otherwise the dialog would open saying that
  // no servers answered.
  const state = new DialogState<ScannerState>({ subnet, port: '22', scanning: false, results: null, error: null });
  const scan = async () => {
    const s = state.current;
    // The trimmed target is fixed before the question below, so the subnet that gets swept is the
    // one the user agreed to even if the field changes meanwhile.
    const target = s.subnet.trim();
    // The button is disabled during a sweep but Enter in a field still gets here, so the running
    // check is needed as well.
    if (target === '' || s.scanning) return;
    // Local targets skip the question. Declining returns before any update, which leaves the rows
    // of an earlier scan in place.
    if (!calls.isLocalSweep(target) && !(await calls.confirmWideSweep(target))) return;
    // Old rows and the old error are cleared up front. The array is empty, not null, so the
    // opening hint does not come back.
    state.update({ scanning: true, results: [], error: null });
    try {
      const results = await calls.scan(target, scanPort(s.port));
      // The flag and the rows change in one update; clearing the flag first would briefly show the
      // "no servers" text.
      state.update({ scanning: false, results });
    } catch (error) {
      // With an empty list and an error set, the alert appears alone, since the "no servers" text
      // requires that there is no error.
      state.update({ scanning: false, results: [], error: calls.errorText(error) });
    }
  };
  const result = await dialogs.showAdaptive<DiscoveryPick | null>({
    title: t('Parallel SSH Network & Tailscale Scanner', 'สแกนเครือข่าย SSH และ Tailscale แบบขนาน'),
    subtitle: t('Finds SSH servers on this network', 'ค้นหาเซิร์ฟเวอร์ SSH ในเครือข่ายนี้'),
    width: 560,
    accent: accents.cyan,
    icon: <RadarIcon />,
    dismissible: true,
    // Passing close as pick means that choosing a row both ends the dialog and supplies its
    // result.
    content: (close) => <Scanner t={t} state={state} green={accents.green} calls={calls} scan={() => void scan()} pick={close} />,
    actions: (close) => [
      <Button key="close" color="inherit" onClick={() => close(null)}>
        {t('Close', 'ปิด')}
      </Button>,
    ],
  });
  // A sweep still running ends on its own; its results are dropped.
  state.close();
  return result;
}

/**
 * Draws the form and the rows from the shared state and keeps no state of its own, so what it
 * shows follows the updates made by the scan closure.
 */
function Scanner({ t, state, green, calls, scan, pick }: { t: TextPicker; state: DialogState<ScannerState>; green: string; calls: DiscoveryCalls; scan: () => void; pick: (value: DiscoveryPick) => void }) {
  const s = useDialogState(state);
  // A width of 479 stacks the button under the fields and lets rows wrap; 480 keeps them on one
  // line.
  const narrow = useScreen().width < 480;
  // Shared by both fields. Other keys pass through untouched, and Enter's default action is
  // suppressed before the scan starts.
  const enter = (e: React.KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    scan();
  };
  const button = (
    <Button variant="contained" onClick={scan} disabled={s.scanning} startIcon={s.scanning ? <CircularProgress size={16} color="inherit" /> : <SearchIcon />} sx={{ minHeight: 48, flexShrink: 0 }}>
      {s.scanning ? t('Scanning...', 'กำลังสแกน...') : t('Scan', 'สแกน')}
    </Button>
  );
  // Rows are keyed by address and port, the same pair they display. The list area is a polite live
  // region, so assistive technology announces rows as they arrive without interrupting.
  return (
    <Stack spacing={2} sx={{ pt: 0.5 }}>
      <Stack direction={narrow ? 'column' : 'row'} spacing={1.5} sx={{ alignItems: narrow ? 'stretch' : 'center' }}>
        <Stack direction="row" spacing={1.5} sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            label={t('Subnet / IP', 'ซับเน็ต / IP')}
            value={s.subnet}
            onChange={(e) => state.update({ subnet: e.target.value })}
            onKeyDown={enter}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { style: { fontFamily: MONO }, spellCheck: false, autoCapitalize: 'off' } }}
          />
          <TextField label="Port" value={s.port} onChange={(e) => state.update({ port: e.target.value })} onKeyDown={enter} sx={{ width: 96, flexShrink: 0 }} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        </Stack>
        {button}
      </Stack>
      {s.error && (
        <Typography role="alert" color="error" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {s.error}
        </Typography>
      )}
      {s.results === null && !s.scanning ? (
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
          {t('Click Scan to sweep 254 LAN & Tailscale IPs in parallel (<1.5s).', 'กดสแกนเพื่อตรวจ 254 IP ใน LAN และ Tailscale แบบขนาน (<1.5 วินาที)')}
        </Typography>
      ) : (
        <Box data-testid="discovery-results" aria-live="polite">
          {!s.scanning && s.results?.length === 0 && !s.error && (
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
              {t('No SSH servers answered on this port.', 'ไม่มีเซิร์ฟเวอร์ SSH ตอบกลับที่พอร์ตนี้')}
            </Typography>
          )}
          {(s.results ?? []).map((r, i) => (
            <Fragment key={`${r.ip}:${r.port}`}>
              {i > 0 && <Divider />}
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1, flexWrap: narrow ? 'wrap' : 'nowrap', rowGap: 1 }}>
                <DnsIcon sx={{ color: green, flexShrink: 0 }} />
                {/* On a phone the buttons go under the address rather than squeezing it. */}
                <Box sx={{ flex: '1 1 auto', minWidth: narrow ? 'calc(100% - 48px)' : 0 }}>
                  <Typography sx={{ fontFamily: MONO, fontWeight: 700, overflowWrap: 'anywhere' }}>{`${r.ip}:${r.port}`}</Typography>
                  <Typography variant="caption" sx={{ color: green, fontWeight: 600 }}>{`${r.latencyMs} ms • SSH Open`}</Typography>
                </Box>
                <Stack direction="row" spacing={1} sx={{ flexShrink: 0, ml: 'auto' }}>
                  {!calls.isSaved(r) && (
                    <Button size="small" variant="outlined" startIcon={<AddIcon />} onClick={() => pick({ action: 'save', result: r })} sx={{ minHeight: 44 }}>
                      {t('Save', 'บันทึก')}
                    </Button>
                  )}
                  <Button size="small" variant="contained" startIcon={<BoltIcon />} onClick={() => pick({ action: 'connect', result: r })} sx={{ minHeight: 44 }}>
                    {t('Connect', 'เชื่อมต่อ')}
                  </Button>
                </Stack>
              </Stack>
            </Fragment>
          ))}
        </Box>
      )}
    </Stack>
  );
}
