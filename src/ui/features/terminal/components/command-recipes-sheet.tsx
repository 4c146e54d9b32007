/*
 * Filters the recipe catalogue by the search text and turns a button press into a RecipeChoice for
 * the caller. The search string is the component's single piece of state; the list, the no-match
 * panel and the text offered for sending are derived from it on each render. A choice goes through
 * choose, which waits for the caller's answer and closes the sheet on true. One content tree
 * serves both containers, a dialog when wide and a bottom drawer otherwise.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import InputIcon from '@mui/icons-material/Input';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Dialog, Divider, Drawer, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { Fragment, useId, useState } from 'react';
import { recipeDescription, recipeTitle, searchRecipes } from '../../../../common/terminal/command-recipes';
import { MONO, PHONE } from '../../../core/theme';

/** What the sheet hands back: a command to paste or run, or the search text to send as typed. */
export type RecipeChoice = { kind: 'paste' | 'execute' | 'typed'; command: string };

/**
 * The computed PHONE key limits the 44px tap size to the phone layout; elsewhere the icon buttons
 * keep their normal size.
 */
const ICON_TAP = { [PHONE]: { width: 44, height: 44 } } as const;

/**
 * "Command Recipes": the built-in catalogue with its search. The sheet only picks; the caller
 * asks about a risky command (the sheet stays open when it is declined) and sends it.
 */
export function CommandRecipesSheet(p: {
  /**
   * Chooses the container and also the upper height limit, so it must agree with the screen size
   * passed beside it.
   */
  wide: boolean;
  thai: boolean;
  screenHeight: number;
  /**
   * Height in pixels that the on-screen keyboard covers, 0 when there is none. It is taken off the
   * content height and added to the drawer's bottom padding.
   */
  keyboard: number;
  /** Resolves true when the choice went out and the sheet may close. */
  onChoose(choice: RecipeChoice): Promise<boolean>;
  onClose(): void;
}) {
  const [search, setSearch] = useState('');
  // Ties the visible title to the dialog or drawer paper through aria-labelledby; a generated id
  // avoids clashes with other elements on the page.
  const titleId = useId();
  const th = (en: string, thai: string) => (p.thai ? thai : en);
  // Trimmed and lowercased for the no-match message and the emptiness test. A search of spaces
  // alone gives an empty string here, so the no-match panel and its send button do not appear for
  // it.
  const q = search.trim().toLowerCase();
  const recipes = searchRecipes(search);
  // Fits the content above the keyboard with 44px to spare, under a cap, but not below 200px. On a
  // phone 800 high with a 300 keyboard this is min(456, 576) = 456; on a wide screen 1000 high it
  // is min(956, 560) = 560; a phone 400 high with a 250 keyboard works out at 106 and is raised to
  // 200.
  const height = Math.max(200, Math.min(p.screenHeight - p.keyboard - 44, p.wide ? 560 : 0.72 * p.screenHeight));
  // Paste, execute and send all pass through here, so the rule for closing is kept in one place.
  const choose = async (choice: RecipeChoice) => {
    // Waits for the caller, who may be asking the user to confirm. On false the sheet stays
    // mounted, so the search text and list are still there for another pick.
    if (await p.onChoose(choice)) p.onClose();
  };
  // Keeps the letter case, unlike q, because this text is sent to the shell, where case can
  // matter. Searching for " LS -la " shows "ls -la" in the message but sends "LS -la".
  const typed = search.trim();

  // The fixed height with a zero minimum on the list lets the recipes scroll while the title and
  // search field stay put. Rows are keyed by their command text, so two recipes in the catalogue
  // must not share the same command.
  const content = (
    <Box sx={{ height, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="recipes-sheet">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: 'rgba(139, 92, 246, 0.16)', flexShrink: 0 }}>
          <AutoAwesomeIcon sx={{ color: '#8B5CF6' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} sx={{ fontWeight: 800, fontSize: 17 }}>{th('Command Recipes', 'สูตรคำสั่ง (Command Recipes)')}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {th('Curated DevOps, Docker, and Linux shell command recipes', 'สูตรคำสั่ง DevOps, Docker และเชลล์ Linux ที่คัดสรรแล้ว')}
          </Typography>
        </Box>
        <IconButton aria-label={th('Close', 'ปิด')} onClick={p.onClose} sx={ICON_TAP}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={th('Search recipes, for example "disk", "ports", "docker"...', 'ค้นหาสูตร เช่น "disk", "ports", "docker"...')}
          slotProps={{
            htmlInput: { 'aria-label': th('Search recipes', 'ค้นหาสูตรคำสั่ง'), spellCheck: false, autoCapitalize: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: search !== '' && (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={th('Clear search', 'ล้างการค้นหา')} onClick={() => setSearch('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Typography sx={{ px: 2, pb: 0.5, fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{th('Recipes for this server:', 'สูตรสำหรับเซิร์ฟเวอร์นี้:')}</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
        {recipes.length === 0 && q !== '' ? (
          <Stack spacing={1.5} sx={{ alignItems: 'center', py: 4, px: 2, textAlign: 'center' }}>
            <SearchOffIcon sx={{ fontSize: 36, color: 'text.secondary' }} />
            <Typography sx={{ color: 'text.secondary' }}>{th(`No recipe matches "${q}"`, `ไม่พบสูตรที่ตรงกับ "${q}"`)}</Typography>
            <Button variant="contained" startIcon={<SendIcon />} onClick={() => void choose({ kind: 'typed', command: typed })} sx={{ textTransform: 'none', minHeight: 44, maxWidth: '100%' }}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {th(`Send "${typed}" to the terminal`, `ส่ง "${typed}" ไปยังเทอร์มินัล`)}
              </Box>
            </Button>
          </Stack>
        ) : (
          recipes.map((r, i) => (
            <Fragment key={r.cmd}>
              {i > 0 && <Divider sx={{ mx: 2 }} />}
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }} data-testid="recipe-row">
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
                    <Box component="span" sx={{ px: 0.75, borderRadius: 1, fontSize: 10.5, fontWeight: 700, bgcolor: 'action.selected', flexShrink: 0 }}>{r.cat}</Box>
                    <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>{recipeTitle(r, p.thai)}</Typography>
                  </Stack>
                  <Box sx={{ mt: 0.5, px: 1, py: 0.5, borderRadius: 1, bgcolor: '#0F172A', color: '#4ADE80', fontFamily: MONO, fontSize: 12, wordBreak: 'break-all' }}>{r.cmd}</Box>
                  <Typography sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}>{recipeDescription(r, p.thai)}</Typography>
                </Box>
                <Tooltip title={th('Paste into the terminal', 'วางลงในเทอร์มินัล')}>
                  <IconButton aria-label={`${th('Paste into the terminal', 'วางลงในเทอร์มินัล')}: ${r.title}`} onClick={() => void choose({ kind: 'paste', command: r.cmd })} sx={ICON_TAP}>
                    <InputIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title={th('Execute', 'รันคำสั่ง')}>
                  <IconButton aria-label={`${th('Execute', 'รันคำสั่ง')}: ${r.title}`} onClick={() => void choose({ kind: 'execute', command: r.cmd })} sx={{ color: '#16A34A', ...ICON_TAP }}>
                    <PlayArrowIcon />
                  </IconButton>
                </Tooltip>
              </Stack>
            </Fragment>
          ))
        )}
      </Box>
    </Box>
  );

  // The dialog needs no keyboard padding of its own; the content height has already been reduced.
  if (p.wide) {
    return (
      <Dialog open onClose={p.onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 620, maxWidth: 'calc(100vw - 24px)', borderRadius: '16px', m: 1.5 } } }}>
        {content}
      </Dialog>
    );
  }
  // The bottom padding lifts the content over the keyboard. With the 800 and 300 example, 456 of
  // content plus 300 of padding makes 756, which leaves the 44px gap at the top before any safe
  // area is added.
  return (
    <Drawer anchor="bottom" open onClose={p.onClose} slotProps={{ paper: { 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: `calc(env(safe-area-inset-bottom) + ${p.keyboard}px)` } } }}>
      {content}
    </Drawer>
  );
}
