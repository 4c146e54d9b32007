/*
 * Draws one vault key as a card and passes every user action back to the parent along with the
 * entry. The card keeps no state: family, colours and badges are worked out from the entry and the
 * theme on each render. The card as a whole is a click target that opens the details, so each
 * button inside stops its click from bubbling before calling its own handler. Memoisation skips a
 * render only while the props keep their identity, so the parent must pass stable handlers.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyIcon from '@mui/icons-material/Key';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import UsbIcon from '@mui/icons-material/Usb';
import { Box, Button, ButtonBase, Card, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { KeyVaultEntry } from '../../../../common/api/key-vault';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, MONO } from '../../../core/theme';
import { FAMILY_COLORS, keyBadges, keyFamily } from '../model/key-vault-model';
import { TAP, textColor } from './key-styles';
import { textOnTint } from '../../../../common/utils/colour-contrast';

/**
 * Each handler takes the key as an argument, so one object can serve all the cards. Closures made
 * per card would have a new identity on each parent render and defeat the memo.
 */
export interface KeyCardHandlers {
  onDetails(key: KeyVaultEntry): void;
  onRename(key: KeyVaultEntry): void;
  onCopyPublic(key: KeyVaultEntry): void;
  onDeploy(key: KeyVaultEntry): void;
  /** The menu at a point of the page. */
  onActions(key: KeyVaultEntry, at: { x: number; y: number }): void;
}

/** One saved key: family stripe and icon, label, type, fingerprint, badges and the two quick actions. */
export const KeyCard = memo(function KeyCard(p: { entry: KeyVaultEntry; t: TextPicker; fixedHeight: number | null; narrow: boolean; h: KeyCardHandlers }) {
  // A null fixedHeight lets the card grow with its content. A number fixes the height, and the
  // spacer above the buttons then takes up the free room so that the buttons sit at the bottom
  // edge.
  const { entry, t, fixedHeight, narrow, h } = p;
  const dark = useTheme().shell.dark;
  const family = keyFamily(entry.keyType);
  // The plain family colour is for the stripe and the tinted backgrounds. Text and icon use
  // familyText instead, which is picked for the light or dark theme so that it stays readable.
  const colour = FAMILY_COLORS[family];
  const familyText = textColor(family, dark);
  const Icon = family === 'hardware' ? UsbIcon : KeyIcon;
  const actionsLabel = t('Key Actions', 'ตัวเลือกกุญแจ');
  // Built once here because it is placed in one of two spots: beside the label on a normal card,
  // beside the fingerprint on a narrow one. A long type is cut with an ellipsis at 170 pixels
  // instead of pushing the rename button out.
  const typeBadge = (
    <Box component="span" sx={{ flexShrink: 0, px: 0.75, py: 0.1, borderRadius: '6px', fontSize: 10.5, fontWeight: 700, color: familyText, bgcolor: alpha(colour, 0.14), border: 1, borderColor: alpha(colour, 0.4), maxWidth: 170, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {entry.keyType}
    </Box>
  );
  return (
    <Card
      role="group"
      aria-label={entry.label}
      data-testid="key-card"
      onClick={() => h.onDetails(entry)}
      onContextMenu={(e) => {
        // Without this the browser's own context menu would open as well as the key's menu.
        e.preventDefault();
        // clientX and clientY are relative to the viewport, which is what the popup's anchor
        // position expects, even when the list is scrolled.
        h.onActions(entry, { x: e.clientX, y: e.clientY });
      }}
      sx={{ position: 'relative', overflow: 'hidden', cursor: 'pointer', height: fixedHeight ?? 'auto', display: 'flex', flexDirection: 'column', pl: 2, pr: 1.25, py: 1.25, boxSizing: 'border-box' }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, bgcolor: colour }} />
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'flex-start', minWidth: 0 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: alpha(colour, 0.14), color: familyText, flexShrink: 0 }}>
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
            <ButtonBase
              onClick={(e) => (e.stopPropagation(), h.onDetails(entry))}
              aria-label={t(`${entry.label}: key details`, `${entry.label}: รายละเอียดกุญแจ`)}
              sx={{ minWidth: 0, flexShrink: 1, justifyContent: 'flex-start', borderRadius: 1, ...TAP }}
            >
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>{entry.label}</Typography>
            </ButtonBase>
            {!narrow && typeBadge}
            <Tooltip title={t('Rename Key', 'เปลี่ยนชื่อกุญแจ')}>
              <IconButton size="small" aria-label={t('Rename Key', 'เปลี่ยนชื่อกุญแจ')} onClick={(e) => (e.stopPropagation(), h.onRename(entry))} sx={{ flexShrink: 0, ...TAP }}>
                <EditOutlinedIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Stack>
          {/* A phone keeps the label's line for the label: the type moves under it. */}
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
            {narrow && typeBadge}
            <Typography noWrap sx={{ fontFamily: `Consolas, ${MONO}`, fontSize: 11.5, color: 'text.secondary', minWidth: 0 }} data-testid="key-fingerprint">
              {entry.fingerprint}
            </Typography>
          </Stack>
        </Box>
        <Tooltip title={actionsLabel}>
          <IconButton
            aria-label={actionsLabel}
            aria-haspopup="menu"
            onClick={(e) => {
              // The click would otherwise bubble to the card and open the details together with
              // the menu.
              e.stopPropagation();
              // currentTarget is the button itself; target could be the icon drawn inside it, with
              // a smaller box.
              const box = e.currentTarget.getBoundingClientRect();
              // The menu opens at the button's bottom right corner: a button with its right edge
              // at 340 and its bottom at 80 gives { x: 340, y: 80 }. A width of 0 means the
              // element has no layout to measure, so a fixed point is used.
              h.onActions(entry, box.width > 0 ? { x: box.right, y: box.bottom } : { x: 320, y: 240 });
            }}
            sx={{ flexShrink: 0, ...TAP }}
          >
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 1.25 }}>
        {keyBadges(entry, t).map((b) => (
          <Box key={b.text} component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 11.5, fontWeight: 600, color: textOnTint(textColor(b.tone, dark), dark), bgcolor: alpha(textColor(b.tone, false), dark ? 0.22 : 0.1) }}>
            {b.text}
          </Box>
        ))}
      </Stack>
      <Box sx={{ flex: fixedHeight ? 1 : undefined, minHeight: 10 }} />
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
        <Button size="small" variant="outlined" startIcon={<ContentCopyIcon sx={{ fontSize: 16 }} />} onClick={(e) => (e.stopPropagation(), h.onCopyPublic(entry))} sx={TAP}>
          {t('PubKey', 'คัดลอก')}
        </Button>
        <Button size="small" variant="contained" startIcon={<RocketLaunchIcon sx={{ fontSize: 16 }} />} onClick={(e) => (e.stopPropagation(), h.onDeploy(entry))} sx={TAP}>
          {t('Deploy to Host', 'ส่งขึ้นโฮสต์')}
        </Button>
      </Stack>
    </Card>
  );
});
