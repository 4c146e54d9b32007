/*
 * Draws a group heading whose collapsed state belongs to the caller: the header only reports a
 * toggle and shows what it is given back. The chevron, icon, title and count form one clickable
 * area, and the empty stretch after the actions toggles too. Actions and trailing views sit
 * outside both areas, so pressing them does not fold the group.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Divider, Stack, Typography, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { textOnTint } from '../../common/utils/colour-contrast';
import { PHONE } from '../core/theme';

export interface AppSectionHeaderProps {
  title: string;
  icon: ReactNode;
  /** The theme's primary colour when not given. */
  color?: string;
  /** Shown in a pill when given (0 included). */
  count?: unknown;
  /**
   * Shows the chevron by itself; the header reacts to clicks only when onToggle is given as well.
   */
  collapsible?: boolean;
  collapsed?: boolean;
  onToggle?: () => void;
  /**
   * Rendered as an array, so each element needs a key. An empty array draws neither the divider
   * nor the row.
   */
  actions?: ReactNode[];
  trailing?: ReactNode[];
  /** Right click anywhere on the header, with the pointer position. */
  onSecondaryTap?: (position: { x: number; y: number }) => void;
}

/** The heading of a group in a list: chevron, icon, title, count pill, actions and trailing views. */
export function AppSectionHeader(props: AppSectionHeaderProps) {
  const theme = useTheme();
  // The fraction puts the limit just under 430: a 429 px window is compact, a 430 px one is not.
  const compact = useMediaQuery('(max-width: 429.98px)');
  const color = props.color ?? theme.palette.primary.main;
  const toggles = props.collapsible && props.onToggle;
  // Undefined unless both conditions hold. The click handler, button role, tab stop, aria-expanded
  // and pointer cursor all hang on this one value, so a plain heading is never announced as a
  // button. Enter and Space call it too, with the default prevented so that Space does not scroll
  // the page.
  const toggle = toggles ? props.onToggle : undefined;
  const onContextMenu = props.onSecondaryTap
    ? (e: MouseEvent) => {
        // Keeps the browser's own menu from opening over the caller's. Without onSecondaryTap no
        // handler is attached and the browser menu stays.
        e.preventDefault();
        props.onSecondaryTap!({ x: e.clientX, y: e.clientY });
      }
    : undefined;
  return (
    <Stack direction="row" spacing={compact ? 0.75 : 1} sx={{ alignItems: 'center', py: compact ? 0.5 : 0.75, minHeight: compact ? 32 : 40, [PHONE]: { py: 0 } }} onContextMenu={onContextMenu}>
      <Stack
        direction="row"
        spacing={compact ? 0.75 : 1}
        sx={{ alignItems: 'center', minWidth: 0, cursor: toggle ? 'pointer' : 'default', [PHONE]: { minHeight: 44 } }}
        onClick={toggle}
        role={toggle ? 'button' : undefined}
        aria-expanded={toggle ? !props.collapsed : undefined}
        tabIndex={toggle ? 0 : undefined}
        onKeyDown={toggle ? (e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), toggle()) : undefined}
      >
        {props.collapsible && (props.collapsed ? <ChevronRightIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />)}
        <Box sx={{ color, display: 'flex', '& svg': { fontSize: compact ? 18 : 20 } }}>{props.icon}</Box>
        <Typography sx={{ fontWeight: 700, fontSize: compact ? 13 : 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {props.title}
        </Typography>
        {props.count !== undefined && props.count !== null && (
          <Box component="span" data-testid="section-count" sx={{ px: 0.9, py: 0.1, borderRadius: 10, fontSize: 11, fontWeight: 700, color: textOnTint(color, theme.shell.dark), bgcolor: `color-mix(in srgb, ${color} 14%, transparent)` }}>
            {String(props.count)}
          </Box>
        )}
      </Stack>
      {props.actions && props.actions.length > 0 && (
        <>
          <Divider orientation="vertical" flexItem sx={{ my: 1 }} />
          <Stack direction="row" spacing={0.5}>{props.actions}</Stack>
        </>
      )}
      <Box sx={{ flex: 1, alignSelf: 'stretch', cursor: toggle ? 'pointer' : 'default' }} onClick={toggle} />
      {props.trailing && props.trailing.length > 0 && <Stack direction="row" spacing={0.5}>{props.trailing}</Stack>}
    </Stack>
  );
}
