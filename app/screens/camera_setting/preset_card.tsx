/*
 * Draws one preset as a card that can be both pressed and dragged. The sortable hook supplies the
 * ref, the listeners and the movement, while the preset supplies the texts and the background
 * colour. Choosing is left to the parent through `onTap`, which a click and the Enter key both
 * reach. The card works only inside the list's sortable context, whose items are the same preset
 * ids.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import DragHandle from '@mui/icons-material/DragHandle';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { KeyboardEvent } from 'react';
import { shutterSpeedText } from '../../format/shutter_speed_text.ts';
import { DEFAULT_PRESET_IDS, type WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import { withOpacity } from '../../toolkit/color_opacity.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { temperatureColor } from '../preset_colors.ts';
import { exposureText } from '../../format/exposure_text.ts';
import { wholeText } from './setting_labels.ts';
import { presetDisplayName, TINT_LABEL } from '../preset_labels.ts';

/**
 * The width includes padding and border (`border-box`), so the thicker border of a selected card
 * does not widen it. With `flexShrink: 0` the cards keep this width and the row scrolls instead of
 * squeezing them.
 */
const CARD_WIDTH = 180;
const INDIGO = BarColors.accent;
const SMALL_GREY = { color: '#D0D0D0', fontSize: 12 } as const;

/** One preset of the horizontal list: a tap chooses it, a long press (or Space) picks it up to move. */
export function PresetCard({ preset, selected, onTap }: { preset: WhiteBalancePreset; selected: boolean; onTap: () => void }) {
  // The id must be the one that the list puts in its sortable items, and unique there, since drag
  // positions are looked up by it.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: preset.id });
  // The colour follows the temperature in steps: 3499 K gives #FF9800 and 3500 K gives #FFEB3B.
  // The background fades it from 0.3 to 0.1 opacity.
  const color = temperatureColor(preset.temperature);
  // Enter chooses the card; Space is the keyboard's pick-up and drop (see the list's sensors).
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // The card's own `onKeyDown` replaces the one spread from `listeners`, so the sortable's
    // handler has to be called here; without this, the keyboard could not pick a card up. It runs
    // first so that the next line can see whether it consumed the key.
    listeners?.onKeyDown?.(event);
    // Enter also drops a card that is being moved, so it must not choose the card during a drag.
    if (event.code === 'Enter' && !isDragging && !event.defaultPrevented) onTap();
  };
  // Props after the two spreads win over them, which is why `aria-pressed` tells the selection and
  // not the drag. The movement goes into `style` because it changes constantly, and in `sx` every
  // new position would create another CSS class. `CSS.Translate` takes only the shift and leaves
  // out scaling, so the card keeps its size while it moves.
  return (
    <Box
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      onKeyDown={onKeyDown}
      onClick={onTap}
      aria-label={presetDisplayName(preset.name)}
      aria-pressed={selected}
      data-testid="preset-card"
      data-preset-id={preset.id}
      data-card-color={color}
      sx={{
        width: CARD_WIDTH,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        p: 1.5,
        borderRadius: '12px',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        background: `linear-gradient(135deg, ${withOpacity(color, 0.3)}, ${withOpacity(color, 0.1)})`,
        border: selected ? `2px solid ${INDIGO}` : `1px solid ${withOpacity('#FFFFFF', 0.2)}`,
        zIndex: isDragging ? 1 : 0,
        opacity: isDragging ? 0.85 : 1,
        '&:focus-visible': { outline: `2px solid ${withOpacity('#FFFFFF', 0.8)}`, outlineOffset: 2 },
      }}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, color: '#FFFFFF' }}>
        {DEFAULT_PRESET_IDS.includes(preset.id) ? (
          <Star sx={{ fontSize: 18 }} data-testid="built-in-mark" />
        ) : (
          <Bookmark sx={{ fontSize: 18 }} data-testid="own-mark" />
        )}
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 14,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {presetDisplayName(preset.name)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 24 }}>{wholeText(preset.temperature)}K</Typography>
      <Typography sx={SMALL_GREY}>{`${TINT_LABEL}: ${wholeText(preset.tint)}`}</Typography>
      <Typography sx={SMALL_GREY}>EV: {exposureText(preset.exposure)}</Typography>
      <Typography sx={SMALL_GREY}>{shutterSpeedText(preset.shutterSpeed)}</Typography>
      <Box sx={{ textAlign: 'center', lineHeight: 0, mt: 0.5 }}>
        <DragHandle sx={{ fontSize: 20, color: withOpacity('#FFFFFF', 0.5) }} />
      </Box>
    </Box>
  );
}
