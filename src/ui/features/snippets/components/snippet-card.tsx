/*
 * Draws one snippet as a card and the menu of further actions for a snippet. The card keeps no
 * state: it derives its badges and placeholders from the command text and reports each click
 * through the shared handlers, with its own snippet as the argument. A click on the card body runs
 * the snippet, so the buttons inside must keep their clicks to themselves. The menu is separate
 * from the card: the owner sets a target from the reported point, and the menu answers with the
 * chosen action or null without carrying anything out.
 */
import CloseIcon from '@mui/icons-material/Close';
import CodeIcon from '@mui/icons-material/Code';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DnsIcon from '@mui/icons-material/Dns';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LanIcon from '@mui/icons-material/Lan';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, Divider, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, memo, useMemo, type ReactNode } from 'react';
import type { SnippetJson } from '../../../../common/models/snippet';
import { isPosixCommand } from '../../../../common/utils/command-compatibility-guard';
import { requiresExecutionConfirm } from '../../../../common/utils/dangerous-command-guard';
import { SnippetTemplateEngine } from '../../../../common/utils/snippet-template-engine';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, MONO } from '../../../core/theme';
import { FOCUS_RING, TAP, textColor } from '../../keys/components/key-styles';
import { categoryLabel, snippetActionEntries, type SnippetAction } from '../model/snippet-library';

/**
 * The card passes its snippet to each handler, so one object can serve the whole list. Keep that
 * object's identity stable between renders, or the memo on the card stops saving any work.
 */
export interface SnippetCardHandlers {
  /**
   * The card sets forceTargetPicker only from the host button; the body click and the Run button
   * leave it out.
   */
  run(snippet: SnippetJson, forceTargetPicker?: boolean): void;
  insert(snippet: SnippetJson): void;
  copy(snippet: SnippetJson): void;
  edit(snippet: SnippetJson): void;
  trash(snippet: SnippetJson): void;
  toggleFavorite(snippet: SnippetJson): void;
  /**
   * The point is in viewport pixels, as a mouse event's clientX and clientY give it, because the
   * popup is positioned in the same terms.
   */
  actions(snippet: SnippetJson, at: { x: number; y: number }): void;
}

/**
 * Marks a favorite twice: at full strength on the star and at 0.45 opacity on the card's border.
 */
const AMBER = '#F59E0B';

/** One snippet: its title and badges, its command, its placeholders or a hint, and its buttons. */
export const SnippetCard = memo(function SnippetCard(p: { snippet: SnippetJson; compact: boolean; fixedHeight: number | null; hasTabs: boolean; t: TextPicker; thai: boolean; h: SnippetCardHandlers }) {
  const { snippet, compact, t, h } = p;
  const dark = useTheme().shell.dark;
  // Keyed on the command alone, so a changed title or favorite flag doesn't parse the placeholders
  // again.
  const variables = useMemo(() => SnippetTemplateEngine.extractVariables(snippet.command), [snippet.command]);
  // Used here for the Caution badge only. The card asks nothing before it calls the run handler,
  // so any question has to come from behind that handler.
  const risky = requiresExecutionConfirm(snippet.command);
  const posix = isPosixCommand(snippet.command);
  // Builds one icon button. The label serves as React key, tooltip and accessible name at once, so
  // an icon without visible text still has a name for screen readers.
  const icon = (label: string, node: ReactNode, onClick: (e: React.MouseEvent<HTMLButtonElement>) => void, color?: string) => (
    <Tooltip key={label} title={label}>
      <IconButton
        aria-label={label}
        size="small"
        onClick={(e) => {
          // Without this the click would bubble to the card and run the snippet too: pressing Copy
          // would copy the command and then execute it.
          e.stopPropagation();
          onClick(e);
        }}
        sx={{ ...TAP, color }}
      >
        {node}
      </IconButton>
    </Tooltip>
  );
  // Compact drops the LINUX and category badges and the host, insert, edit and delete buttons, and
  // adds the more-actions button in their place. The Caution badge, star, Run and Copy stay in
  // both forms. With a null fixedHeight the card takes the height of its content; with a number,
  // the auto top margin holds the button row at the bottom edge.
  return (
    <Box
      role="group"
      aria-label={snippet.title}
      data-testid={`snippet-card-${snippet.id}`}
      onClick={() => h.run(snippet)}
      onContextMenu={(e) => {
        // Suppresses the browser's own context menu, which would otherwise open over this one.
        e.preventDefault();
        h.actions(snippet, { x: e.clientX, y: e.clientY });
      }}
      sx={{
        cursor: 'pointer',
        border: 1,
        borderColor: snippet.isFavorite ? alpha(AMBER, 0.45) : 'divider',
        borderRadius: 3,
        bgcolor: 'background.paper',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        height: p.fixedHeight ?? undefined,
        boxSizing: 'border-box',
        minWidth: 0,
        '&:hover': { borderColor: 'primary.main' },
      }}
    >
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
        {icon(
          snippet.isFavorite ? t('Remove from Favorites', 'เอาออกจากรายการโปรด') : t('Add to Favorites', 'เพิ่มในรายการโปรด'),
          snippet.isFavorite ? <StarIcon fontSize="small" /> : <StarBorderIcon fontSize="small" />,
          () => h.toggleFavorite(snippet),
          snippet.isFavorite ? AMBER : 'text.secondary',
        )}
        <Typography component="h3" noWrap sx={{ fontWeight: 700, fontSize: 15, flex: 1, minWidth: 0 }}>{snippet.title}</Typography>
        {!compact && posix && <Badge text="LINUX" color={textColor('green', dark)} />}
        {risky && <Badge text={t('Caution', 'ระวัง')} color={textColor('red', dark)} />}
        {!compact && snippet.group && <Badge text={categoryLabel(snippet.group, p.thai)} color={textColor('blue', dark)} max={120} />}
      </Stack>
      <Box sx={{ fontFamily: MONO, fontSize: 12.5, px: 1, py: 0.75, borderRadius: 1.5, bgcolor: 'action.hover', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {snippet.command}
      </Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 'auto', minWidth: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 0.5, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {variables.length > 0 ? (
            variables.map((v) => (
              <Box key={v.name} component="span" sx={{ flexShrink: 0, fontFamily: MONO, fontSize: 11.5, px: 0.75, py: 0.25, borderRadius: 1, color: textColor('teal', dark), bgcolor: alpha('#14B8A6', 0.12) }}>
                {`{{${v.name}}}`}
              </Box>
            ))
          ) : (
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              {p.hasTabs ? t('Tap to run in active tab (or pick server)', 'แตะรันในแท็บปัจจุบัน หรือเลือกเครื่อง') : t('Tap Run to choose SSH / Tailscale host', 'แตะรันเพื่อเลือกโฮสต์ SSH / Tailscale')}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          size="small"
          startIcon={<PlayArrowIcon />}
          onClick={(e) => {
            // Without this one press would call the run handler twice, once from the button and
            // once from the card around it.
            e.stopPropagation();
            h.run(snippet);
          }}
          sx={{ ...TAP, flexShrink: 0 }}
        >
          {t('Run', 'รัน')}
        </Button>
        {!compact && icon(t('Choose SSH / Tailscale Host to Run', 'เลือกเครื่องเซิร์ฟเวอร์ / Tailscale ที่จะรัน'), <DnsIcon fontSize="small" />, () => h.run(snippet, true))}
        {!compact && icon(t('Insert without Enter', 'วางในเทอร์มินัล (ยังไม่กด Enter)'), <KeyboardIcon fontSize="small" />, () => h.insert(snippet))}
        {icon(t('Copy Command', 'คัดลอกคำสั่ง'), <ContentCopyIcon fontSize="small" />, () => h.copy(snippet))}
        {!compact && icon(t('Edit', 'แก้ไข'), <EditOutlinedIcon fontSize="small" />, () => h.edit(snippet))}
        {!compact && icon(t('Delete (with Undo)', 'ลบ (กดยกเลิกได้)'), <DeleteOutlineIcon fontSize="small" />, () => h.trash(snippet), 'error.main')}
        {compact &&
          icon(t('More Actions', 'คำสั่งเพิ่มเติม'), <MoreVertIcon fontSize="small" />, (e) => {
            // Read inside the click, while currentTarget still points at the button.
            const r = e.currentTarget.getBoundingClientRect();
            // Anchors the menu at the button's lower right corner: a right edge of 388 and a
            // bottom of 240 give { x: 388, y: 240 }. A width of zero means the button has no
            // layout to measure, so a fixed point of 300, 300 is used.
            h.actions(snippet, r.width > 0 ? { x: r.right, y: r.bottom } : { x: 300, y: 300 });
          })}
      </Stack>
    </Box>
  );
});

/**
 * A small outlined label that never shrinks in its row. With max set, longer text ends in an
 * ellipsis; without it the badge is as wide as its text. The border follows the text color through
 * currentColor.
 */
function Badge({ text, color, max }: { text: string; color: string; max?: number }) {
  return (
    <Box component="span" sx={{ flexShrink: 0, maxWidth: max, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 11, fontWeight: 700, px: 0.75, py: 0.25, borderRadius: 1, color, border: 1, borderColor: 'currentColor' }}>
      {text}
    </Box>
  );
}

/**
 * The Record type makes the compiler demand an icon for every action, so adding one to
 * SnippetAction fails to build until it is listed here.
 */
const ICONS: Record<SnippetAction, ReactNode> = {
  run: <PlayArrowIcon fontSize="small" />,
  run_pick_target: <LanIcon fontSize="small" />,
  run_fleet: <RocketLaunchIcon fontSize="small" />,
  insert: <KeyboardIcon fontSize="small" />,
  copy: <ContentCopyIcon fontSize="small" />,
  rename: <DriveFileRenameOutlineIcon fontSize="small" />,
  edit: <EditOutlinedIcon fontSize="small" />,
  delete: <DeleteOutlineIcon fontSize="small" />,
};

/**
 * What the open menu is about. The owner fixes the form when it opens the menu, so resizing the
 * window afterwards doesn't turn a popup into a sheet.
 */
export interface SnippetMenuTarget {
  title: string;
  /**
   * Used by the popup only; the sheet always rises from the bottom edge.
   */
  at: { x: number; y: number };
  form: 'sheet' | 'popup';
}

/** A snippet's more-actions menu: a bottom sheet below 600 wide, a popup at the point from 600 on. */
export function SnippetActionsMenu({ target, t, onClose }: { target: SnippetMenuTarget | null; t: TextPicker; onClose(choice: SnippetAction | null): void }) {
  // With no target the form falls back to popup, so the closed state is a Menu with open set to
  // false.
  const form = target?.form ?? 'popup';
  // The form goes into the lookup as well, so the entries are those the model gives for that form.
  const entries = snippetActionEntries(form, t);
  const label = t('Snippet Actions', 'ตัวเลือกคำสั่งลัด');
  if (form === 'popup') {
    // Positioned by coordinates rather than by an anchor element: x becomes left and y becomes
    // top. Dismissing it reports null, and it stays open until the owner clears the target. A
    // dangerous entry gets a divider above it and the error color.
    return (
      <Menu
        open={target !== null}
        onClose={() => onClose(null)}
        anchorReference="anchorPosition"
        anchorPosition={target ? { top: target.at.y, left: target.at.x } : undefined}
        slotProps={{ list: { 'aria-label': label }, paper: { sx: FOCUS_RING } }}
      >
        {entries.map((e) => (
          <Fragment key={e.id}>
            {e.danger && <Divider />}
            <MenuItem onClick={() => onClose(e.id)} sx={{ minHeight: 48, color: e.danger ? 'error.main' : undefined }}>
              <ListItemIcon sx={{ color: 'inherit' }}>{ICONS[e.id]}</ListItemIcon>
              <ListItemText>{e.label}</ListItemText>
            </MenuItem>
          </Fragment>
        ))}
      </Menu>
    );
  }
  // The sheet reports through the same callback: an entry gives its id, while the backdrop, Escape
  // and the close button give null. Its paper has the dialog role, so page shortcuts that skip
  // events from inside dialogs leave it alone.
  return (
    <Drawer
      anchor="bottom"
      open={target !== null}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)', ...FOCUS_RING }, role: 'dialog', 'aria-label': label } as object }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <CodeIcon color="primary" />
        <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>{target?.title}</Typography>
        <IconButton aria-label={t('Close', 'ปิด')} onClick={() => onClose(null)} sx={TAP}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Divider />
      <List aria-label={label}>
        {entries.map((e) => (
          <Fragment key={e.id}>
            {e.danger && <Divider />}
            <ListItemButton onClick={() => onClose(e.id)} sx={{ minHeight: 52, color: e.danger ? 'error.main' : undefined }}>
              <ListItemIcon sx={{ color: 'inherit' }}>{ICONS[e.id]}</ListItemIcon>
              <ListItemText primary={e.label} />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Drawer>
  );
}
