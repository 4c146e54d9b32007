/*
 * Builds the class rules for host cards and rows from the light or dark palette and installs them
 * as one global stylesheet, so tiles can be plain elements with class names. Tiles steer them
 * through combined classes, a data-reachability attribute and the --accent variable, which is read
 * here but not defined, so a tile or an ancestor has to set it. Several rules have equal weight
 * and rely on their order, so moving one can change the look.
 */
import { GlobalStyles } from '@mui/material';
import { memo } from 'react';
import { textOnTint } from '../../../../common/utils/colour-contrast';
import { accentsOf, FINGER_TARGET, MONO, PHONE, shellColorsOf } from '../../../core/theme';

/**
 * Leaves the blending to the browser, so the colour may also be a CSS variable that has no value
 * yet when this string is built. mix('#FF5252', 16) gives color-mix(in srgb, #FF5252 16%,
 * transparent), a tint at 16% opacity. With a base, as in mix(s.primary, 8, s.surface), the result
 * is 8% primary on 92% surface, so a selected card does not turn see-through.
 */
const mix = (colour: string, percent: number, base = 'transparent') => `color-mix(in srgb, ${colour} ${percent}%, ${base})`;

/**
 * Order decides between states of equal weight: a card that is both selected and production-framed
 * gets the frame's border, because that rule comes later. Each state also names its :hover form,
 * since .bv-hl-card:hover outweighs a single class and would otherwise replace the border under
 * the pointer. Dots start grey and change only for "online" and "offline", so another value stays
 * grey. The PHONE block follows the button rules, and its minWidth of 44 wins over their widths of
 * 30 and 40.
 */
function styles(dark: boolean) {
  // Surfaces, text and borders follow the theme through these two palettes. The colours written as
  // literals, such as the stripes and the connect button, are the same in light and dark.
  const s = shellColorsOf(dark);
  const a = accentsOf(dark);
  // A reset for real button elements. It has to be spread first in a rule: font is a shorthand, so
  // coming after fontSize or fontWeight it would undo them, and its zero padding would replace the
  // button's own. Rules that give a border or background back, such as .bv-hl-sftp, come after
  // .bv-hl-btn for the same reason.
  const button = { font: 'inherit', border: 0, background: 'none', cursor: 'pointer', color: 'inherit', padding: 0, margin: 0 };
  // Used with :focus-visible, so it mainly marks keyboard focus. An outline takes no layout space,
  // so tiles do not shift when it appears.
  const focus = { outline: `2px solid ${s.primary}`, outlineOffset: 1 };
  return {
    '.bv-hl-ic': { width: '1em', height: '1em', fill: 'currentColor', flexShrink: 0, display: 'inline-block' },
    '.bv-hl-card': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      gap: 8,
      boxSizing: 'border-box',
      padding: '8px 8px 8px 12px',
      minHeight: 64,
      borderRadius: 14,
      border: `1px solid ${s.cardBorder}`,
      background: s.surface,
      color: s.text,
      cursor: 'pointer',
      overflow: 'hidden',
      // A card lays itself out and paints alone: a search swaps many of them at once.
      contain: 'layout paint',
      touchAction: 'pan-y',
      transition: 'transform 220ms ease-out, border-color 120ms',
      '&:hover': { borderColor: mix('var(--accent)', 50) },
      '&:focus-visible': focus,
    },
    '.bv-hl-narrow': { flexDirection: 'column', alignItems: 'stretch' },
    '.bv-hl-selected, .bv-hl-selected:hover': { borderColor: s.primary, background: mix(s.primary, 8, s.surface) },
    '.bv-hl-inspected, .bv-hl-inspected:hover': { borderColor: a.amber },
    '.bv-hl-prod-frame, .bv-hl-prod-frame:hover': { borderColor: mix('#FF5252', 55) },
    '.bv-hl-dragging': { transition: 'none' },
    '.bv-hl-stripe': { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
    '.bv-hl-stripe-prod': { background: '#EF4444' },
    '.bv-hl-stripe-stg': { background: '#F59E0B' },
    '.bv-hl-main': { display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, flex: 1 },
    '.bv-hl-kind': {
      position: 'relative',
      width: 40,
      height: 40,
      borderRadius: 11,
      display: 'grid',
      placeItems: 'center',
      flexShrink: 0,
      fontSize: 21,
      color: 'var(--accent)',
      background: mix('var(--accent)', 14),
    },
    '.bv-hl-dot': { display: 'inline-block', width: 9, height: 9, borderRadius: '50%', flexShrink: 0, background: '#94A3B8' },
    '.bv-hl-dot[data-reachability="online"]': { background: '#10B981' },
    '.bv-hl-dot[data-reachability="offline"]': { background: '#FF5252' },
    '.bv-hl-row .bv-hl-dot[data-reachability="online"]': { background: a.green },
    '.bv-hl-kind-dot': { position: 'absolute', right: -3, bottom: -3, border: `2px solid ${s.surface}` },
    '.bv-hl-text': { minWidth: 0, flex: 1 },
    '.bv-hl-line': { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
    '.bv-hl-sub': { marginTop: 2, color: s.textSecondary, fontSize: 12 },
    '.bv-hl-label': { fontWeight: 700, fontSize: 14.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
    '.bv-hl-endpoint': { fontFamily: MONO, fontSize: 12, color: s.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
    '.bv-hl-two-lines': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', whiteSpace: 'normal', wordBreak: 'break-word' },
    '.bv-hl-pin, .bv-hl-key, .bv-hl-lock, .bv-hl-route': { display: 'inline-flex', flexShrink: 0, fontSize: 14 },
    '.bv-hl-pin': { color: a.amber },
    '.bv-hl-key': { color: a.cyan, fontSize: 13 },
    '.bv-hl-lock': { color: s.textSecondary, opacity: 0.6, fontSize: 13 },
    '.bv-hl-route': { color: a.orange },
    '.bv-hl-badge': { padding: '1px 5px', borderRadius: 4, fontSize: 10, fontWeight: 800, letterSpacing: '0.04em', flexShrink: 0, lineHeight: 1.5 },
    '.bv-hl-prod': { color: textOnTint('#FF5252', dark), background: mix('#FF5252', 16) },
    '.bv-hl-stg': { color: textOnTint('#FFAB40', dark), background: mix('#FFAB40', 16) },
    '.bv-hl-plan': { color: textOnTint('#E040FB', dark), background: mix('#E040FB', 16) },
    '.bv-hl-latency': { fontFamily: MONO, fontSize: 11, color: a.green, flexShrink: 0 },
    '.bv-hl-tag': { ...button, fontSize: 11, padding: '0 5px', borderRadius: 4, color: s.textSecondary, flexShrink: 0, maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '.bv-hl-tag.bv-hl-on': { color: s.primary },
    '.bv-hl-actions': { display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, flexShrink: 0 },
    '.bv-hl-btn': { ...button, display: 'inline-flex', alignItems: 'center', gap: 4, height: 30, padding: '0 10px', borderRadius: 9, fontSize: 12.5, fontWeight: 700, flexShrink: 0, '& svg': { fontSize: 16 } },
    '.bv-hl-sftp': { border: `1px solid ${mix(a.cyan, 45)}`, color: a.cyan },
    '.bv-hl-narrow .bv-hl-sftp': { padding: '0 7px' },
    '.bv-hl-sftp-only': { background: a.cyan, color: dark ? '#04111A' : '#FFFFFF' },
    '.bv-hl-connect': { background: '#2563EB', color: '#FFFFFF', '&:hover': { background: '#1D4ED8' } },
    '.bv-hl-connect.bv-hl-danger': { background: '#DC2626', '&:hover': { background: '#B91C1C' } },
    '.bv-hl-icon-btn': { ...button, width: 30, height: 30, borderRadius: '50%', display: 'inline-grid', placeItems: 'center', fontSize: 20, color: s.textSecondary, flexShrink: 0, '&:hover': { background: mix(s.text, 8) } },
    '.bv-hl-icon-btn.bv-hl-large': { width: 40, height: 40, fontSize: 24 },
    '.bv-hl-icon-btn.bv-hl-cyan': { color: a.cyan },
    '.bv-hl-icon-btn.bv-hl-green': { color: a.green, fontSize: 24 },
    '.bv-hl-btn:focus-visible, .bv-hl-icon-btn:focus-visible, .bv-hl-tag:focus-visible, .bv-hl-row:focus-visible': focus,
    // A finger's worth around the cards' buttons on a phone; the card's padding holds it.
    [PHONE]: { '.bv-hl-btn, .bv-hl-icon-btn': { ...FINGER_TARGET[PHONE], minWidth: 44 } },
    '.bv-hl-check': { width: 16, height: 16, margin: '0 2px', flexShrink: 0, accentColor: s.primary, cursor: 'pointer' },
    '.bv-hl-row': {
      display: 'flex',
      alignItems: 'center',
      gap: 8,
      boxSizing: 'border-box',
      padding: '4px 6px 4px 10px',
      minHeight: 48,
      borderRadius: 10,
      border: `1px solid ${s.cardBorder}`,
      background: s.surface,
      color: s.text,
      cursor: 'pointer',
      '& .bv-hl-label': { fontSize: 13.5 },
      '& .bv-hl-endpoint': { fontSize: 11.5 },
    },
    '.bv-hl-swipe': { position: 'relative', borderRadius: 14, overflow: 'hidden' },
    '.bv-hl-swipe-under': { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', fontWeight: 700, fontSize: 14, '& .bv-hl-ic': { fontSize: 22 } },
    '.bv-hl-swipe-sftp': { justifyContent: 'flex-start', color: a.cyan, background: mix(a.cyan, 22) },
    '.bv-hl-swipe-edit': { justifyContent: 'flex-end', color: a.amber, background: mix(a.amber, 22) },
  } as const;
}

/** The host tiles' stylesheet, added once per theme. */
export const HostListStyles = memo(function HostListStyles({ dark }: { dark: boolean }) {
  // With one boolean prop, memo skips this on the screen's other renders, so the large rule object
  // is built again only when dark flips. The rules apply to the whole page for as long as this
  // component is mounted.
  return <GlobalStyles styles={styles(dark)} />;
});
