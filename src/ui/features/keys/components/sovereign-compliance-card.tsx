/*
 * Renders the compliance section of the keys screen: a list of switches above two buttons that run
 * engine checks. Switch positions come from the compliance query, while writes and checks go
 * through the mutations of useComplianceCommands. Those mutations carry no error prefix, so the
 * handlers here turn each outcome into a snack bar message. One running value is shared by both
 * buttons, so starting either check disables the two until it settles. After each await, the
 * handlers consult a mounted flag before touching the UI.
 */
import PolicyIcon from '@mui/icons-material/Policy';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, Divider, Stack, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { alpha } from '../../../core/theme';
import { copyText } from '../hooks/use-key-commands';
import { useComplianceCommands, useComplianceState } from '../hooks/use-hardware-key-commands';
import { chainReportText, complianceRows } from '../model/hardware-keys-model';
import { FOCUS_RING, TAP, textColor } from './key-styles';

/**
 * The device's compliance switches (air gap, post-quantum and strict FIPS SSH, cloud ban, change
 * tickets, live redaction), the connection log's chain check copied as syslog, and the
 * post-quantum self-test. A managed policy makes the switches read-only.
 */
export function SovereignComplianceCard() {
  const t = useT();
  const dark = useTheme().shell.dark;
  const snack = useSnack();
  const { data: state } = useComplianceState();
  const commands = useComplianceCommands();
  const [running, setRunning] = useState<'verify' | 'selfTest' | null>(null);
  // Tells the async handlers whether the card is still mounted once their engine call returns. It
  // is a ref because a handler must read the current value after an await, not the one captured at
  // its render, and because changing it needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by the initial value: React's Strict Mode runs setup,
    // cleanup and setup in development, and the cleanup would otherwise leave the flag false and
    // silence every message.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // False while the state is still loading, so the lock badge stays hidden then; the switches test
  // for missing state separately and remain disabled.
  const managed = state?.managed ?? false;
  const idBase = useId();

  const verify = async () => {
    setRunning('verify');
    try {
      const result = await commands.verify();
      // Copying comes before the verdict because the success text says the syslog was copied. It
      // also happens for a broken chain, so that report reaches the clipboard too. If the copy
      // throws, the catch below reports it and the chain result is not shown.
      await copyText(result.syslog);
      if (!shown.current) return;
      if (result.intact) snack.success(chainReportText(result, t));
      else snack.error('', chainReportText(result, t));
    } catch (error) {
      if (shown.current) snack.error(t('Could not verify and copy the connection log', 'ตรวจสอบและคัดลอกบันทึกการเชื่อมต่อไม่สำเร็จ'), error);
    } finally {
      // Runs after the early return above as well as after a failure, so a mounted card gets its
      // buttons back on each path.
      if (shown.current) setRunning(null);
    }
  };

  const selfTest = async () => {
    setRunning('selfTest');
    try {
      const result = await commands.selfTest();
      if (!shown.current) return;
      // A self-test can fail in two ways: the engine answers with passed false, handled here
      // without error details, or the call itself rejects and the catch passes the error along.
      if (result.passed) snack.success(`✓ ${result.summary}`);
      else snack.error('', t('PQC Self-Test failed!', 'การทดสอบวงจร PQC ไม่ผ่าน!'));
    } catch (error) {
      if (shown.current) snack.error(t('PQC Self-Test failed!', 'การทดสอบวงจร PQC ไม่ผ่าน!'), error);
    } finally {
      if (shown.current) setRunning(null);
    }
  };

  const toggle = async (name: Parameters<typeof commands.set>[0]['name'], value: boolean) => {
    try {
      // Nothing is stored locally: the switch is drawn from the query's state, so a rejected write
      // needs no rollback here, only the message.
      await commands.set({ name, value });
    } catch (error) {
      if (shown.current) snack.error(t('Could not change the setting', 'เปลี่ยนการตั้งค่าไม่สำเร็จ'), error);
    }
  };

  return (
    <Box component="section" aria-labelledby={`${idBase}-title`} data-testid="compliance-card" sx={{ p: 2, borderRadius: '14px', border: 1, borderColor: 'divider', ...FOCUS_RING }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <PolicyIcon sx={{ color: textColor('blue', dark), mt: 0.25 }} />
        <Typography id={`${idBase}-title`} component="h3" sx={{ fontWeight: 800, fontSize: 15, flex: 1, minWidth: 0 }}>
          {t('Enterprise MDM, Air-Gapped Sovereign & Statutory Compliance (NCSA / Sec.26 / PDPA)', 'โหมดองค์กร • เครือข่ายปิด Air-Gap • กฎหมายจราจรคอมพิวเตอร์ ม.26 & PDPA')}
        </Typography>
        {managed && (
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '6px', fontSize: 11.5, fontWeight: 800, color: textColor('amber', dark), bgcolor: alpha('#F59E0B', dark ? 0.2 : 0.14), flexShrink: 0 }}>
            MDM LOCKED
          </Box>
        )}
      </Stack>
      <Stack sx={{ mt: 1 }}>
        {complianceRows(t).map((row) => {
          // Row names are distinct, so prefixing them with the card's useId value gives each label
          // and input a matching pair of ids that stays unique if the card is rendered twice.
          const id = `${idBase}-${row.name}`;
          return (
            <Stack key={row.name} direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 0.75 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography id={id} component="label" htmlFor={`${id}-input`} sx={{ display: 'block', fontWeight: 600, fontSize: 13.5 }}>{row.title}</Typography>
                {row.subtitle && <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>{row.subtitle}</Typography>}
              </Box>
              <Switch
                checked={state?.switches[row.name] ?? false}
                disabled={!state || managed}
                onChange={(e) => void toggle(row.name, e.target.checked)}
                slotProps={{ input: { id: `${id}-input`, 'aria-labelledby': id } }}
                sx={TAP}
              />
            </Stack>
          );
        })}
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          disabled={running !== null}
          startIcon={running === 'verify' ? <CircularProgress size={16} color="inherit" /> : <VerifiedUserIcon />}
          onClick={() => void verify()}
          sx={TAP}
        >
          {t('Verify 90-Day Hash-Chain & Copy Syslog CEF', 'ตรวจสายโซ่ Log ม.26 (90 วัน) & คัดลอก Syslog')}
        </Button>
        <Button
          variant="outlined"
          disabled={running !== null}
          startIcon={running === 'selfTest' ? <CircularProgress size={16} color="inherit" /> : <ScienceOutlinedIcon />}
          onClick={() => void selfTest()}
          sx={TAP}
        >
          {t('Run FIPS 203 ML-KEM-768 Self-Test', 'ทดสอบวงจรควอนตัม FIPS 203')}
        </Button>
      </Stack>
    </Box>
  );
}
