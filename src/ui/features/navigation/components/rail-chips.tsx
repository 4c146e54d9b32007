/*
 * Draws two chips for the navigation rail: the app version with its update state, and the mesh
 * network state. Both are stateless and report a tap through `onTap`, leaving the action to the
 * caller. The mesh chip reduces the status to flags once and derives its colours, pill, second
 * line and tooltip from them, so these parts agree with each other. Text on tinted backgrounds
 * goes through `textOnTint` with the theme's darkness.
 */
import HubIcon from '@mui/icons-material/Hub';
import { Badge, Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { APP_NAME, APP_VERSION } from '../../../../common/app/build-info';
import { textOnTint } from '../../../../common/utils/colour-contrast';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf, alpha, EMERALD, MONO } from '../../../core/theme';
import { meshFlags, meshPill, meshSecondLine, meshTooltip } from '../model/mesh';

export function VersionChip({ updateAvailable, t, onTap }: { updateAvailable: boolean; t: TextPicker; onTap: () => void }) {
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  // Tints the background, the border and the update dot. The text colour comes from the theme
  // accents instead, amber or green to match.
  const tint = updateAvailable ? '#FFAB40' : EMERALD;
  // Also serves as the button's accessible name, because the visible text is the bare version
  // number and says nothing of updates.
  const tooltip = updateAvailable
    ? t('Update Available! Click to view & install', 'มีเวอร์ชันใหม่! คลิกเพื่อดูรายละเอียดและอัปเดต')
    : t(`${APP_NAME} v${APP_VERSION} • Click to check for updates`, `${APP_NAME} v${APP_VERSION} • คลิกเพื่อตรวจหาอัปเดต`);
  return (
    <Tooltip title={tooltip}>
      <ButtonBase onClick={onTap} aria-label={tooltip} data-testid="version-chip" sx={{ px: 0.6, py: 0.1, gap: 0.5, borderRadius: 10, bgcolor: alpha(tint, 0.16), border: `1px solid ${alpha(tint, 0.55)}` }}>
        {updateAvailable && <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: tint }} />}
        <Typography sx={{ fontFamily: MONO, fontSize: 10.5, fontWeight: 700, color: textOnTint(updateAvailable ? a.amber : a.green, theme.shell.dark) }}>v{APP_VERSION}</Typography>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * `full` decides between icon, label, second line and pill, or the icon alone with a tooltip.
 * `mesh` takes its type from `meshFlags`, so the chip accepts whatever that helper does.
 */
export function MeshChip({ full, mesh, thai, onTap }: { full: boolean; mesh: Parameters<typeof meshFlags>[0]; thai: boolean; onTap: () => void }) {
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const f = meshFlags(mesh);
  // The order matters: a connected mesh is green even if the login flag is also set, then amber
  // asks for a login, and cyan is the idle colour. It paints the icon and the second line.
  const colour = f.connected ? a.green : f.loginNeeded ? a.amber : a.cyan;
  const pill = meshPill(f);
  const line = meshSecondLine(mesh, f, thai);
  const label = thai ? 'เครือข่าย Tailscale' : 'Tailscale Mesh';
  // An empty title keeps the tooltip from showing when the chip already spells out its state. The
  // accessible name then comes from the label and the pill, and in the narrow form from this
  // tooltip.
  const tooltip = full ? '' : meshTooltip(mesh, f, thai);
  // The pill follows `inApp` and `system` rather than `connected`, so its tint is chosen
  // separately from `colour` above.
  const pillTint = f.inApp || f.system ? EMERALD : f.loginNeeded ? '#F59E0B' : '#94A3B8';
  return (
    <Tooltip title={tooltip} placement="right">
      <ButtonBase
        onClick={onTap}
        aria-label={full ? `${label} ${pill}` : tooltip}
        data-testid="mesh-chip"
        sx={{
          width: '100%', justifyContent: full ? 'flex-start' : 'center', gap: 1.25, px: full ? 1.25 : 0, py: 1, my: 0.25, borderRadius: '10px',
          border: '1px solid', borderColor: f.connected ? alpha(EMERALD, 0.45) : 'transparent', bgcolor: f.connected ? alpha(EMERALD, 0.06) : 'transparent',
        }}
      >
        <Badge variant="dot" invisible={!f.connected && !f.loginNeeded} sx={{ '& .MuiBadge-badge': { bgcolor: f.connected ? EMERALD : '#F59E0B' } }}>
          <HubIcon sx={{ color: colour, fontSize: 20 }} />
        </Badge>
        {full && (
          <>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: f.connected ? 700 : 400, color: 'text.secondary' }}>{label}</Typography>
              {line && <Typography noWrap sx={{ fontFamily: MONO, fontSize: 10.5, color: colour }}>{line}</Typography>}
            </Box>
            <Box sx={{ fontSize: 9.5, fontWeight: 800, px: 0.6, py: 0.1, borderRadius: 1, bgcolor: alpha(pillTint, 0.16), color: textOnTint(f.inApp || f.system ? a.green : f.loginNeeded ? a.amber : pillTint, theme.shell.dark) }}>{pill}</Box>
          </>
        )}
      </ButtonBase>
    </Tooltip>
  );
}
