/*
 * Draws the theme page: the current choice on top, then a card for each colour theme and each
 * screen mode. Nothing is kept here: what is selected is worked out from the theme service on each
 * render. A click only calls the service, and the page changes when the service's notification
 * makes it render again.
 */
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ThemeService } from '../services/theme_service.ts';
import { useThemeService } from '../theme_service_scope.tsx';
import { SettingsBox, SettingsPage } from './settings_box.tsx';

/**
 * The ids go to setTheme unchanged and are compared with currentTheme, so they must match the
 * service's own. Only the descriptions are kept here; the displayed names come from getThemeName.
 */
const THEME_CHOICES = [
  { id: 'default_theme', description: '기본 인디고 블루 테마' },
  { id: 'dark_theme', description: '보라색 계열 테마' },
  { id: 'medical_theme', description: '의료용 그린 계열 테마' },
] as const;

const MODE_LABELS: Record<string, string> = { auto: '자동', light: '라이트', dark: '다크' };

/** A stored mode other than the three is shown as "자동". */
function modeLabel(mode: string): string {
  // An own-property check, because a plain lookup would also find inherited members: a mode of
  // "toString" would give a function instead of a label.
  return Object.hasOwn(MODE_LABELS, mode) ? MODE_LABELS[mode]! : '자동';
}

/** The theme page: shows the theme service's choice and changes it; redraws when the service notifies. */
export function ThemeSettingsWidget() {
  const service = useThemeService();
  // The real colour values are needed below: alpha() computes from a colour, and a whole border
  // string such as "1px solid ..." does not resolve theme keys like "divider".
  const palette = useTheme().palette;
  const primary = palette.primary.main;
  return (
    <SettingsPage testId="theme-settings">
      <SettingsBox heading="현재 테마" testId="current-theme">
        <Typography sx={{ fontSize: 16 }}>{service.getThemeName(service.currentTheme)}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>화면 모드: {modeLabel(service.themeMode)}</Typography>
      </SettingsBox>
      <SettingsBox heading="테마 선택">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {THEME_CHOICES.map(({ id, description }) => {
            // Drives the tint, border, bold name, radio mark and data-selected together, so they
            // cannot disagree within one render.
            const selected = id === service.currentTheme;
            // The whole card is the button. Its radio only shows the state, and the tabIndex of -1
            // keeps it out of the tab order, so the keyboard stops once per card.
            return (
              <ButtonBase
                key={id}
                data-testid={`theme-card-${id}`}
                data-selected={selected}
                onClick={() => void service.setTheme(id)}
                sx={{
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  borderRadius: '12px',
                  p: 1,
                  backgroundColor: selected ? alpha(primary, 0.12) : 'transparent',
                  border: `1px solid ${selected ? primary : palette.divider}`,
                }}
              >
                <Radio checked={selected} tabIndex={-1} disableRipple sx={{ color: 'text.secondary', '&.Mui-checked': { color: primary } }} />
                <Box>
                  <Typography sx={{ fontSize: 16, fontWeight: selected ? 700 : 400, color: selected ? primary : 'inherit' }}>
                    {service.getThemeName(id)}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{description}</Typography>
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      </SettingsBox>
      <SettingsBox heading="화면 모드">
        <Box sx={{ display: 'flex', gap: 1 }}>
          {_buildThemeModeCard(service, primary, 'auto', <BrightnessAutoRounded />, '자동', '시스템 설정을 따라감')}
          {_buildThemeModeCard(service, primary, 'light', <LightModeRounded />, '라이트', '항상 밝은 화면')}
          {_buildThemeModeCard(service, primary, 'dark', <DarkModeRounded />, '다크', '항상 어두운 화면')}
        </Box>
      </SettingsBox>
    </SettingsPage>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so it uses no hooks and gets the
 * service and the primary colour as arguments. The three cards share the row's width equally
 * through flex '1 1 0', and minWidth 0 lets them shrink below their text's width; descriptions are
 * cut after two lines.
 */
function _buildThemeModeCard(service: ThemeService, primary: string, mode: string, icon: ReactElement, label: string, description: string) {
  // Compares the service's mode with the very value a click passes to setThemeMode, so a card is
  // highlighted once the service reports that mode. The selected card gets a 2px border in the
  // primary colour; the others get 1px, with their colour taken from borderColor, where the
  // "divider" key does resolve.
  const selected = service.themeMode === mode;
  return (
    <ButtonBase
      data-testid={`mode-card-${mode}`}
      data-selected={selected}
      onClick={() => void service.setThemeMode(mode)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.5,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: selected ? alpha(primary, 0.12) : 'transparent',
        border: selected ? `2px solid ${primary}` : '1px solid',
        borderColor: selected ? primary : 'divider',
        '& svg': { color: selected ? primary : 'text.secondary' },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 400, color: selected ? primary : 'text.primary' }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: 'text.secondary',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {description}
      </Typography>
    </ButtonBase>
  );
}
