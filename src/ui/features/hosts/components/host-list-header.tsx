import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PushPinIcon from '@mui/icons-material/PushPin';
import RouterIcon from '@mui/icons-material/Router';
import SearchIcon from '@mui/icons-material/Search';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import TerminalIcon from '@mui/icons-material/Terminal';
import ViewAgendaOutlinedIcon from '@mui/icons-material/ViewAgendaOutlined';
import ViewListIcon from '@mui/icons-material/ViewList';
import ReorderIcon from '@mui/icons-material/Reorder';
import { Box, Button, ButtonBase, Chip, IconButton, InputBase, ListItemIcon, ListItemText, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useState, type ReactNode, type RefObject } from 'react';
import type { HostListContext } from '../../../../common/api/host-list';
import { looksLikeQuickConnect } from '../../../../common/utils/quick-connect';
import { MONO } from '../../../core/theme';
import { GroupIconView } from './group-icon';
import type { HostListController } from '../model/controller';
import { groupKey } from '../model/host-filters';
import { tint } from './host-tile';

export type ToolbarAction = 'team' | 'fleet' | 'import' | 'refresh' | 'lock' | 'view';

export interface TopBarProps {
  c: HostListController;
  workspace: HostListContext['workspace'] | undefined;
  appLockEnabled: boolean;
  onOrganize(on: boolean): void;
  onAction(action: ToolbarAction): void;
  onNewHost(): void;
  onClearSelection(): void;
}

/** The title row: the workspace, then the actions that fit the width. */
export const HostListTopBar = memo(function HostListTopBar(p: TopBarProps) {
  const { c } = p;
  const wide = c.widthClass === 'wide';
  const phone = c.widthClass === 'phone';
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const iconButton = (label: string, icon: ReactNode, action: (button: HTMLElement) => void, testId?: string) => (
    <Tooltip key={label} title={label}>
      <IconButton aria-label={label} onClick={(e) => action(e.currentTarget)} data-testid={testId}>{icon}</IconButton>
    </Tooltip>
  );
  const viewLabel = c.compactMode ? c.t('Comfortable cards', 'การ์ดแบบสบายตา') : c.t('Compact rows', 'แถวแบบกะทัดรัด');
  const moreEntries: { id: ToolbarAction; label: string; icon: ReactNode }[] = [
    { id: 'team', label: c.t('Team Hub', 'ศูนย์ทีม'), icon: <GroupsIcon fontSize="small" /> },
    { id: 'fleet', label: c.t('Fleet Runner & Config Backup', 'รันคำสั่งหลายเครื่อง & สำรองค่า'), icon: <RouterIcon fontSize="small" /> },
    { id: 'import', label: c.t('Universal Migration & Import', 'ย้ายและนำเข้าข้อมูล'), icon: <SyncAltIcon fontSize="small" /> },
    { id: 'refresh', label: c.t('Refresh Status', 'รีเฟรชสถานะ'), icon: <BoltIcon fontSize="small" /> },
    { id: 'lock', label: c.t('App lock', 'ล็อกแอป'), icon: p.appLockEnabled ? <LockIcon fontSize="small" /> : <LockOpenIcon fontSize="small" /> },
    { id: 'view', label: viewLabel, icon: c.compactMode ? <ViewAgendaOutlinedIcon fontSize="small" /> : <ViewListIcon fontSize="small" /> },
  ];
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', minHeight: 50, pl: 1.5, pr: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <WorkspaceChip c={c} workspace={p.workspace} />
      </Box>
      {c.hosts.length > 0 &&
        (c.organizeMode ? (
          <Button variant="contained" startIcon={<CheckIcon />} onClick={() => p.onOrganize(false)} data-testid="host_organize_done_btn" sx={{ bgcolor: '#059669', color: '#FFFFFF', '&:hover': { bgcolor: '#047857' }, flexShrink: 0 }}>
            {c.t('Done', 'เสร็จสิ้น')}
          </Button>
        ) : phone ? (
          iconButton(c.t('Organize / Reorder Hosts', 'จัดระเบียบ / เรียงลำดับโฮสต์'), <ReorderIcon />, () => p.onOrganize(true), 'host_organize_toggle_btn')
        ) : (
          <Button variant="outlined" startIcon={<ReorderIcon />} onClick={() => p.onOrganize(true)} data-testid="host_organize_toggle_btn" sx={{ flexShrink: 0 }}>
            {c.t('Organize', 'จัดระเบียบ')}
          </Button>
        ))}
      {wide && (
        <>
          {iconButton(c.t('Team Hub (Workspace & Vault)', 'ศูนย์ทีม (พื้นที่ทำงานและคลัง)'), <GroupsIcon />, () => p.onAction('team'))}
          {iconButton(c.t('Fleet Runner & Router/Linux Config Backup', 'รันคำสั่งหลายเครื่อง & สำรองค่าเราเตอร์/ลินุกซ์'), <RouterIcon />, () => p.onAction('fleet'))}
          {iconButton(c.t('Universal Migration & ~/.ssh/config Sync', 'ย้ายข้อมูล & ซิงก์ ~/.ssh/config'), <SyncAltIcon />, () => p.onAction('import'))}
          {iconButton(c.t('App lock', 'ล็อกแอป'), p.appLockEnabled ? <LockIcon sx={{ color: c.accents.green }} /> : <LockOpenIcon />, () => p.onAction('lock'))}
          {iconButton(viewLabel, c.compactMode ? <ViewAgendaOutlinedIcon /> : <ViewListIcon />, () => p.onAction('view'))}
        </>
      )}
      {!wide && !(phone && c.organizeMode) && (
        <>
          {iconButton(c.t('More', 'เพิ่มเติม'), <MoreVertIcon />, setMenu, 'host-list-more')}
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {moreEntries.map((e) => (
              <MenuItem
                key={e.id}
                onClick={() => {
                  setMenu(null);
                  p.onAction(e.id);
                }}
              >
                <ListItemIcon>{e.icon}</ListItemIcon>
                <ListItemText>{e.label}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
      {wide && c.selected.size > 0 && (
        <Chip
          label={c.t(`${c.selected.size} selected`, `เลือก ${c.selected.size} รายการ`)}
          onDelete={p.onClearSelection}
          deleteIcon={<CloseIcon aria-label={c.t('Clear selection', 'ล้างการเลือก')} />}
          sx={{ fontWeight: 700, flexShrink: 0 }}
        />
      )}
      {!phone &&
        (wide ? (
          <Button variant="contained" startIcon={<AddIcon />} onClick={p.onNewHost} sx={{ flexShrink: 0, ml: 0.5 }}>
            {c.t('New Host', 'โฮสต์ใหม่')}
          </Button>
        ) : (
          iconButton(c.t('New Host', 'โฮสต์ใหม่'), <AddIcon />, p.onNewHost)
        ))}
      <Box sx={{ width: 4, flexShrink: 0 }} />
    </Stack>
  );
});

/** The active workspace's name; switching workspaces comes with the workspace switcher. */
function WorkspaceChip({ c, workspace }: { c: HostListController; workspace: HostListContext['workspace'] | undefined }) {
  const team = workspace?.type === 'team';
  const color = team ? c.accents.blue : 'text.secondary';
  return (
    <Stack
      direction="row"
      spacing={0.75}
      data-testid="workspace-chip"
      sx={{ alignItems: 'center', maxWidth: '100%', width: 'fit-content', px: 1.25, py: 0.5, borderRadius: 20, border: '1px solid', borderColor: team ? tint(c.accents.blue, 0.45) : c.cardBorder, bgcolor: team ? tint(c.accents.blue, 0.1) : 'transparent' }}
    >
      {team ? <GroupsIcon sx={{ fontSize: 18, color }} /> : <PersonOutlineIcon sx={{ fontSize: 18, color }} />}
      <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: team ? color : 'text.primary', minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
        {workspace?.name ?? c.t('Personal', 'ส่วนตัว')}
      </Typography>
    </Stack>
  );
}

export interface SearchBarProps {
  c: HostListController;
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange(value: string): void;
  onSubmit(value: string): void;
  onQuickConnect(target: string): void;
  onClear(): void;
}

/** The search field, which reads a typed target as a quick connect. */
export function SearchBar(p: SearchBarProps) {
  const { c } = p;
  const [focused, setFocused] = useState(false);
  const quick = looksLikeQuickConnect(p.value);
  const { onQuickConnect, inputRef } = p;
  const onConnect = useCallback(() => onQuickConnect((inputRef.current?.value ?? '').trim()), [onQuickConnect, inputRef]);
  const border = quick ? c.accents.cyan : focused ? c.primary : c.cardBorder;
  const hint = c.t('Search servers or type user@host[:port] to quick connect...', 'ค้นหาเซิร์ฟเวอร์ หรือพิมพ์ user@host[:port] เพื่อเชื่อมต่อด่วน...');
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        p.onSubmit(p.inputRef.current?.value ?? p.value);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1.5, px: 1.25, height: 44, borderRadius: '12px', border: '1.5px solid', borderColor: border, bgcolor: 'background.paper', transition: 'border-color 160ms' }}
    >
      {quick ? <BoltIcon sx={{ color: c.accents.amber }} /> : <SearchIcon sx={{ color: c.accents.cyan }} />}
      <InputBase
        inputRef={p.inputRef}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off', enterKeyHint: 'go' }}
        sx={{ flex: 1, minWidth: 0, fontSize: 14, fontFamily: quick ? MONO : undefined, '& input': { textOverflow: 'ellipsis' } }}
      />
      <SearchTrailing c={c} quick={quick} hasText={p.value !== ''} onConnect={onConnect} onClear={p.onClear} />
    </Box>
  );
}

/** The buttons behind the search text; drawn again only when they change, not on every keystroke. */
const SearchTrailing = memo(function SearchTrailing(p: { c: HostListController; quick: boolean; hasText: boolean; onConnect(): void; onClear(): void }) {
  const { c } = p;
  return (
    <>
      {p.quick && (
        <Button size="small" variant="contained" type="button" startIcon={<KeyboardReturnIcon />} onClick={p.onConnect} sx={{ bgcolor: '#2563EB', color: '#FFFFFF', flexShrink: 0 }}>
          {c.t('Connect', 'เชื่อมต่อ')}
        </Button>
      )}
      {p.hasText ? (
        <Tooltip title={c.t('Clear', 'ล้าง')}>
          <IconButton size="small" aria-label={c.t('Clear', 'ล้าง')} onClick={p.onClear}>
            <ClearIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : (
        c.widthClass !== 'phone' && (
          <ButtonBase aria-label={c.t('Command Palette (Ctrl+P)', 'แผงคำสั่ง (Ctrl+P)')} onClick={c.seams.commandPalette} sx={{ gap: 0.5, px: 0.75, py: 0.25, borderRadius: 1, border: 1, borderColor: 'divider', color: 'text.secondary', fontFamily: MONO, fontSize: 11, flexShrink: 0 }}>
            <TerminalIcon sx={{ fontSize: 14 }} />
            Ctrl P
          </ButtonBase>
        )
      )}
    </>
  );
});

/** "All", one chip per group, then "+ Group". */
export const GroupChipRow = memo(function GroupChipRow({ c, names }: { c: HostListController; names: readonly string[] }) {
  const counts = new Map<string, number>();
  for (const h of c.hosts) {
    const key = groupKey(h);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const amber = c.accents.amber;
  const allSelected = c.focusedGroup === null;
  return (
    <Stack direction="row" spacing={1} sx={{ px: 1.5, py: 0.75, overflowX: 'auto', scrollbarWidth: 'thin', alignItems: 'center' }} data-testid="group-chips" role="toolbar" aria-label={c.t('Groups', 'กลุ่ม')}>
      <GroupChip c={c} color={amber} selected={allSelected} label={c.t('All', 'ทั้งหมด', { ja: 'すべて', zh: '全部' })} icon={<AppsIcon sx={{ fontSize: 16 }} />} count={c.hosts.length} onTap={() => c.focusGroup(null)} />
      {names.map((name) => {
        const color = c.storedGroupColor(name) ?? amber;
        const selected = c.focusedGroup === name;
        return (
          <GroupChip
            key={name}
            c={c}
            color={color}
            selected={selected}
            label={name}
            icon={
              <>
                {c.pinnedGroups.has(name) && <PushPinIcon sx={{ fontSize: 13, color: amber }} />}
                <GroupIconView name={c.groupLook(name).icon} sx={{ fontSize: 16, color }} />
              </>
            }
            count={counts.get(name) ?? 0}
            onTap={() => c.focusGroup(selected ? null : name)}
            trailing={
              <>
                <Tooltip title={c.t(`Connect All in "${name}"`, `เชื่อมต่อทั้งหมดใน "${name}"`)}>
                  <IconButton size="small" aria-label={c.t(`Connect All in "${name}"`, `เชื่อมต่อทั้งหมดใน "${name}"`)} onClick={(e) => (e.stopPropagation(), c.seams.connectAll(name))} sx={{ color, p: 0.25 }}>
                    <BoltIcon sx={{ fontSize: 16 }} />
                  </IconButton>
                </Tooltip>
                <Tooltip title={c.t('Group options', 'ตัวเลือกกลุ่ม')}>
                  <IconButton size="small" aria-label={`${c.t('Group options', 'ตัวเลือกกลุ่ม')}: ${name}`} onClick={(e) => (e.stopPropagation(), c.seams.groupOptions(name))} sx={{ p: 0.25 }}>
                    <MoreHorizIcon sx={{ fontSize: 16 }} />
                  </IconButton>
                </Tooltip>
              </>
            }
            onSecondaryTap={() => c.seams.groupOptions(name)}
          />
        );
      })}
      <Chip icon={<AddIcon />} label={c.t('+ Group', '+ กลุ่ม', { ja: '+ グループ', zh: '+ 分组' })} variant="outlined" onClick={c.seams.createGroup} sx={{ flexShrink: 0 }} />
    </Stack>
  );
});

function GroupChip(p: { c: HostListController; color: string; selected: boolean; label: string; icon: ReactNode; count: number; onTap(): void; trailing?: ReactNode; onSecondaryTap?(): void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        height: 34,
        pl: 1,
        pr: p.trailing ? 0.25 : 1,
        gap: 0.5,
        borderRadius: 17,
        border: '1px solid',
        borderColor: p.selected ? p.color : p.c.cardBorder,
        bgcolor: p.selected ? tint(p.color, 0.14) : 'background.paper',
      }}
      onContextMenu={
        p.onSecondaryTap
          ? (e) => {
              e.preventDefault();
              p.onSecondaryTap!();
            }
          : undefined
      }
    >
      <ButtonBase onClick={p.onTap} aria-pressed={p.selected} aria-label={`${p.label} (${p.count})`} sx={{ gap: 0.5, height: '100%', borderRadius: 17, pr: 0.25 }}>
        {p.icon}
        <Typography noWrap sx={{ fontSize: 13, fontWeight: p.selected ? 800 : 500, maxWidth: 180 }}>{p.label}</Typography>
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700, px: 0.7, borderRadius: 8, color: p.color, bgcolor: tint(p.color, 0.16) }}>{p.count}</Box>
      </ButtonBase>
      {p.trailing}
    </Box>
  );
}

/** "All Tags" and one chip per tag, shown once a tag was chosen. */
export function TagChipRow({ c, tags, countOf }: { c: HostListController; tags: readonly string[]; countOf: (tag: string) => number }) {
  return (
    <Stack direction="row" spacing={1} sx={{ px: 1.5, pb: 0.75, overflowX: 'auto', scrollbarWidth: 'thin' }} data-testid="tag-chips" role="toolbar" aria-label={c.t('Tags', 'แท็ก')}>
      <Chip icon={<LocalOfferOutlinedIcon />} label={c.t('All Tags', 'ทุกแท็ก')} color={c.tagFilter === null ? 'primary' : 'default'} variant={c.tagFilter === null ? 'filled' : 'outlined'} onClick={() => c.setTagFilter(null)} sx={{ flexShrink: 0 }} />
      {tags.map((tag) => (
        <Chip
          key={tag}
          label={`${tag} (${countOf(tag)})`}
          color={c.tagFilter === tag ? 'primary' : 'default'}
          variant={c.tagFilter === tag ? 'filled' : 'outlined'}
          onClick={() => c.setTagFilter(c.tagFilter === tag ? null : tag)}
          aria-pressed={c.tagFilter === tag}
          sx={{ flexShrink: 0 }}
        />
      ))}
    </Stack>
  );
}
