/*
 * Lays out the white balance presets as a horizontally scrolling row of cards under a header that
 * names the selected one. The list and the selection are both read from the screen state, and a
 * tap hands the whole preset back to it. Cards hold no selection of their own, so the highlight
 * moves only when the state's selected preset does.
 */
import Lightbulb from '@mui/icons-material/Lightbulb';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { withOpacity } from '../../toolkit/color_opacity.ts';
import { temperatureColor } from '../preset_colors.ts';
import type { CameraScreenState } from './camera_screen_state.ts';
import { presetDisplayName, TINT_LABEL } from '../preset_labels.ts';

/** The presets as a row of cards; a tap applies one. */
export function PresetSelector({ state }: { state: CameraScreenState }) {
  // May be empty: the header then omits the name and no card's id matches, so none is highlighted.
  // Cards are matched by id, so the selected preset need not be the same object as the one in the
  // list.
  const selected = state._selectedPreset;
  // The height is fixed and the card row takes what the header leaves. That row scrolls sideways
  // with its scrollbar hidden.
  return (
    <Box data-testid="preset-selector" sx={{ height: 180, display: 'flex', flexDirection: 'column', color: '#FFFFFF', pointerEvents: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Lightbulb fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>화이트 밸런스</Typography>
        {selected && (
          <Typography data-testid="selected-preset-name" sx={{ ml: 'auto', fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>
            {presetDisplayName(selected.name)}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', gap: 1.5, px: 2, pb: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {state._presets.map((preset) => (
          <PresetCard
            key={preset.id}
            preset={preset}
            selected={preset.id === selected?.id}
            onTap={() => void state._selectWhiteBalancePreset(preset)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Purely presentational: the parent decides whether it is selected and what a tap does.
 */
function PresetCard({ preset, selected, onTap }: { preset: WhiteBalancePreset; selected: boolean; onTap: () => void }) {
  // The temperature sets the card's tint, used twice below at different opacities for the
  // gradient.
  const color = temperatureColor(preset.temperature);
  // The flex basis forbids shrinking, so extra cards overflow and scroll instead of being
  // squeezed. With border-box sizing the thicker selected border stays within the 180 pixels and
  // does not shift its neighbours. Numbers are cut toward zero, not rounded: 5600.9 shows as 5600K
  // and a tint of -3.7 as -3.
  return (
    <ButtonBase
      data-testid="preset-card"
      data-selected={selected}
      onClick={onTap}
      sx={{
        flex: '0 0 180px',
        width: 180,
        boxSizing: 'border-box',
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        background: `linear-gradient(135deg, ${withOpacity(color, 0.3)}, ${withOpacity(color, 0.1)})`,
        border: selected ? `2px solid ${BarColors.accent}` : '1px solid rgba(255, 255, 255, 0.2)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {selected ? (
          <RadioButtonChecked fontSize="small" sx={{ color: BarColors.accent }} />
        ) : (
          <RadioButtonUnchecked fontSize="small" sx={{ color: 'rgba(255, 255, 255, 0.6)' }} />
        )}
        <Typography
          sx={{ fontWeight: 700, fontSize: 14, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {presetDisplayName(preset.name)}
        </Typography>
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{`${Math.trunc(preset.temperature)}K`}</Typography>
        <Typography sx={{ fontSize: 12, color: '#BDBDBD' }}>{`${TINT_LABEL}: ${Math.trunc(preset.tint)}`}</Typography>
      </Box>
    </ButtonBase>
  );
}
