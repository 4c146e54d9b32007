/*
 * Draws the controls above the host list: a search field, a row of group chips and a row of tag
 * chips. None of them filters hosts itself; each reads the current state from the controller `c`
 * or from props and reports a choice back through a callback or a controller method, and the new
 * state returns with the next render. The search field has two ways out, submit and quick connect,
 * and both read the text from the input element. The group chips are also drop targets for dragged
 * hosts, and their counts are worked out from the whole host list.
 */
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import BoltIcon from '@mui/icons-material/Bolt';
import ClearIcon from '@mui/icons-material/Clear';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PushPinIcon from '@mui/icons-material/PushPin';
import SearchIcon from '@mui/icons-material/Search';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Button, ButtonBase, Chip, IconButton, InputBase, Stack, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useState, type ReactNode, type RefObject } from 'react';
import { looksLikeQuickConnect } from '../../../../common/utils/quick-connect';
import { MONO, PHONE } from '../../../core/theme';
import { GroupIconView } from './group-icon';
import type { Anchor, HostListController } from '../model/controller';
import type { DropTarget } from '../model/host-drop';
import { useGroupDropTarget } from './host-drag';
import { groupKey } from '../model/host-filters';
import { belowCentre, readableAccent, tint } from './tile-parts';

/**
 * The parent owns the text: the field shows `value` and passes each edit to `onChange`, so typing
 * has no visible effect unless the parent hands the new value back.
 */
export interface SearchBarProps {
  c: HostListController;
  value: string;
  /**
   * Owned by the parent and attached to the input here. The submit and connect handlers read the
   * element's text through it.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onChange(value: string): void;
  /**
   * Gets the text exactly as typed, without trimming, unlike `onQuickConnect`.
   */
  onSubmit(value: string): void;
  onQuickConnect(target: string): void;
  onClear(): void;
}

/** The search field, which reads a typed target as a quick connect. */
export function SearchBar(p: SearchBarProps) {
  const { c } = p;
  // Used only for the border colour; nothing outside this component learns about focus.
  const [focused, setFocused] = useState(false);
  // Worked out again from the text on each render. It switches the icon, the border, the font and
  // the Connect button together, so they can't disagree.
  const quick = looksLikeQuickConnect(p.value);
  const { onQuickConnect, inputRef } = p;
  // Reads the text from the element rather than from `p.value`, so the callback doesn't depend on
  // the text and keeps its identity while the user types. With `p.value` in the dependencies, the
  // memoised `SearchTrailing` would be drawn again on each keystroke. A null ref gives an empty
  // string.
  const onConnect = useCallback(() => onQuickConnect((inputRef.current?.value ?? '').trim()), [onQuickConnect, inputRef]);
  // A quick connect target wins over focus, so the border stays cyan while such a target is being
  // typed and after the field loses focus.
  const border = quick ? c.accents.cyan : focused ? c.primary : c.cardBorder;
  // Used as both the placeholder and the accessible name, because the field has no visible label.
  const hint = c.t('Search servers or type user@host[:port] to quick connect...', 'ค้นหาเซิร์ฟเวอร์ หรือพิมพ์ user@host[:port] เพื่อเชื่อมต่อด่วน...');
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this, the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Takes the element's current text and falls back to the last rendered value when the ref
        // is not attached.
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
  // Connect and Clear can show together, since a quick connect target is also text. The command
  // palette button takes the place of Clear when the field is empty, and a phone doesn't get it.
  // Connect has type "button", so a click runs `onConnect` without also submitting the surrounding
  // form.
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

/** "All", one chip per group, then "+ Group". A dragged host dropped on a chip moves into its group; on "All", out of its group. */
export const GroupChipRow = memo(function GroupChipRow({ c, names }: { c: HostListController; names: readonly string[] }) {
  // Counts all hosts in one pass instead of scanning the list once per chip. Keys "web", "web" and
  // "db" give web 2 and db 1, and a name in `names` that no host uses shows 0. Since the row is
  // memoised, hosts changed in place, with the same `c` and `names`, would leave old counts on
  // screen.
  const counts = new Map<string, number>();
  for (const h of c.hosts) {
    const key = groupKey(h);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const amber = c.accents.amber;
  // A null group means no group is focused, which is what the "All" chip stands for.
  const allSelected = c.focusedGroup === null;
  const phone = c.widthClass === 'phone';
  // On a phone the two buttons inside a chip get a fixed 44 by 44 touch area; elsewhere small
  // padding keeps them within the 34 high chip.
  const small = phone ? { width: 44, height: 44 } : { p: 0.5 };
  return (
    <Stack direction="row" spacing={1} sx={{ px: 1.5, py: 0.75, overflowX: 'auto', scrollbarWidth: 'thin', alignItems: 'center' }} data-testid="group-chips" role="toolbar" aria-label={c.t('Groups', 'กลุ่ม')}>
      <GroupChip
        c={c}
        color={amber}
        selected={allSelected}
        label={c.t('All', 'ทั้งหมด', { ja: 'すべて', zh: '全部' })}
        icon={<AppsIcon sx={{ fontSize: 16 }} />}
        count={c.hosts.length}
        onTap={() => c.focusGroup(null)}
        drop={{ kind: 'all' }}
      />
      {names.map((name) => {
        // A group without a stored colour uses the same amber as "All".
        const color = c.storedGroupColor(name) ?? amber;
        // Also decides what a tap does: tapping the focused group passes null and returns to
        // "All", while tapping another one focuses it.
        const selected = c.focusedGroup === name;
        // Serves as both tooltip and accessible name; the group's name in it tells apart the
        // otherwise identical bolt buttons.
        const connect = c.t(`Connect All in "${name}"`, `เชื่อมต่อทั้งหมดใน "${name}"`);
        const options = c.t('Group options', 'ตัวเลือกกลุ่ม');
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
            drop={{ kind: 'chip', group: name }}
            trailing={
              <>
                <Tooltip title={connect}>
                  <IconButton size="small" aria-label={connect} onClick={(e) => (e.stopPropagation(), c.connectAll(name))} sx={{ color, ...small }}>
                    <BoltIcon sx={{ fontSize: 17 }} />
                  </IconButton>
                </Tooltip>
                <Tooltip title={options}>
                  <IconButton
                    size="small"
                    aria-label={`${options}: ${name}`}
                    aria-haspopup="menu"
                    onClick={(e) => (e.stopPropagation(), c.openGroupMenu(name, belowCentre(e.currentTarget), null))}
                    sx={small}
                  >
                    <MoreHorizIcon sx={{ fontSize: 17 }} />
                  </IconButton>
                </Tooltip>
              </>
            }
            onSecondaryTap={(at) => c.openChipMenu(name, at)}
          />
        );
      })}
      <Chip icon={<AddIcon />} label={c.t('+ Group', '+ กลุ่ม', { ja: '+ グループ', zh: '+ 分组' })} variant="outlined" onClick={c.createGroup} sx={{ flexShrink: 0, height: phone ? 44 : 34, borderRadius: 22 }} />
    </Stack>
  );
});

/**
 * The outer box takes drops and right clicks, while the inner button takes the tap. `trailing`
 * sits beside that button and not within it, because buttons can't be nested in valid HTML and a
 * press on Connect or Options would otherwise count as a tap on the chip too.
 */
function GroupChip(p: {
  c: HostListController;
  color: string;
  selected: boolean;
  label: string;
  icon: ReactNode;
  count: number;
  onTap(): void;
  /**
   * Also gives the chip its test id: kind "chip" with group "web" becomes `group-chip-web`, and
   * the other kind becomes `group-chip-all`.
   */
  drop: DropTarget;
  trailing?: ReactNode;
  /**
   * When left out, no handler is attached and a right click keeps the browser's own menu, as on
   * "All".
   */
  onSecondaryTap?(at: Anchor): void;
}) {
  // The ref goes on the outer box, so the whole chip, trailing buttons included, is the drop area.
  // `over` adds the glowing ring and the coloured border but leaves the background alone, so a
  // hovered chip still looks different from a selected one.
  const drop = useGroupDropTarget(p.drop);
  const phone = p.c.widthClass === 'phone';
  return (
    <Box
      ref={drop.ref}
      data-testid={p.drop.kind === 'chip' ? `group-chip-${p.drop.group}` : 'group-chip-all'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        // Its border inside: the button within stays 44 high on a phone.
        height: phone ? 46 : 34,
        pl: 1,
        pr: p.trailing ? 0.25 : 1,
        gap: 0.5,
        borderRadius: 22,
        border: '1px solid',
        borderColor: drop.over || p.selected ? p.color : p.c.cardBorder,
        bgcolor: p.selected ? tint(p.color, 0.14) : 'background.paper',
        boxShadow: drop.over ? `0 0 0 2px ${p.color}, 0 0 12px ${tint(p.color, 0.6)}` : 'none',
        transition: 'box-shadow 120ms',
      }}
      onContextMenu={
        p.onSecondaryTap
          ? (e) => {
              // Keeps the browser's context menu from opening over the app's own.
              e.preventDefault();
              // Pointer position in viewport coordinates. The `!` is needed because the check made
              // when attaching the handler doesn't narrow the property inside this closure.
              p.onSecondaryTap!({ x: e.clientX, y: e.clientY });
            }
          : undefined
      }
    >
      <ButtonBase
        onClick={p.onTap}
        aria-pressed={p.selected}
        aria-label={`${p.label} (${p.count})`}
        sx={{ gap: 0.5, height: '100%', minWidth: 44, borderRadius: 22, pr: 0.25, '&.Mui-focusVisible': { outline: `2px solid ${p.c.primary}`, outlineOffset: 1 } }}
      >
        {p.icon}
        <Typography noWrap sx={{ fontSize: 13, fontWeight: p.selected ? 800 : 500, maxWidth: 180 }}>{p.label}</Typography>
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700, px: 0.7, borderRadius: 8, color: readableAccent(p.color, p.c.dark), bgcolor: tint(p.color, 0.16) }}>{p.count}</Box>
      </ButtonBase>
      {p.trailing}
    </Box>
  );
}

/** "All Tags" and one chip per tag, shown once a tag was chosen. */
export function TagChipRow({ c, tags, countOf }: { c: HostListController; tags: readonly string[]; countOf: (tag: string) => number }) {
  // Works as a single choice: tapping the active tag, or "All Tags", sets the filter to null.
  // `countOf` runs once per tag on each render, so it should stay cheap.
  return (
    <Stack direction="row" spacing={1} sx={{ px: 1.5, pb: 0.75, [PHONE]: { py: 0.75 }, overflowX: 'auto', scrollbarWidth: 'thin' }} data-testid="tag-chips" role="toolbar" aria-label={c.t('Tags', 'แท็ก')}>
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
