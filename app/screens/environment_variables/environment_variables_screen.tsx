/*
 * Lists the stored preferences as expandable cards with a text filter, a refresh button and a copy
 * button for each value. The screen state object holds the entries, the filter text and the
 * loading flag, and the component redraws from it. Typing goes to the state, which answers with
 * the filtered entries; refreshing asks it to load again. While it loads, a spinner takes the
 * place of the filter field and the list, but the title bar stays.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { PreferenceValue } from '../../platform/preferences_port.ts';
import { MONOSPACE_FONT_FAMILY } from '../../mui_theme.ts';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { _prettyValue, EnvironmentVariablesScreenState, headerText } from './environment_variables_screen_state.ts';

export function EnvironmentVariablesScreen() {
  // The hook gets a function and not an instance, so that a render does not itself construct
  // another state object.
  const state = useScreenState(() => new EnvironmentVariablesScreenState());
  // These are the entries left after filtering. When there are none, the same message appears
  // whether nothing is stored or nothing matches the filter.
  const entries = state._filteredEntries;
  // The column fills the height and only the list scrolls (`flex: 1` with `overflowY`), so title
  // bar and filter stay in view. The filter text lives in `state`, so removing the field during a
  // load does not by itself lose it. Cards are keyed by preference name: an open card stays open
  // while its neighbours are filtered away, but one that leaves the list comes back collapsed.
  // Copying hands over the stored value, not the text shown on the card.
  return (
    <Box data-testid="environment-variables" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title="환경변수"
        actions={
          <Tooltip title="새로고침">
            <IconButton color="inherit" aria-label="새로고침" onClick={() => void state._loadPrefs()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      {state._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box sx={{ p: 2, pb: 1 }}>
            <TextField
              fullWidth
              value={state._filter}
              onChange={(event) => state._onFilterChanged(event.target.value)}
              placeholder="키워드로 필터링 (예: white_balance, ftp, theme)"
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded />
                    </InputAdornment>
                  ),
                  sx: { backgroundColor: 'rgba(255, 255, 255, 0.9)', borderRadius: '12px', color: '#212121' },
                },
              }}
              sx={{ '& fieldset': { borderColor: 'rgba(0, 0, 0, 0.08)' } }}
            />
          </Box>
          {entries.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: 'text.secondary' }}>저장된 환경변수가 없습니다.</Typography>
            </Box>
          ) : (
            <Box data-testid="entries" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {entries.map(([key, value]) => (
                <EntryCard key={key} name={key} value={value} onCopy={() => void state._copy(value)} />
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** One entry, collapsed at first: the key and the shortened value; opened, the full value and "복사". */
function EntryCard({ name, value, onCopy }: { name: string; value: PreferenceValue; onCopy: () => void }) {
  // Formatted once for both places: the heading shortens this text through `headerText`, and the
  // opened card shows it in full.
  const shown = _prettyValue(value);
  // With `unmountOnExit` the full value is in the page only while the card is open, which keeps a
  // list of long values light; a test has to open the card before it can find `entry-value`. The
  // `&::before` rule removes the divider that MUI draws between accordions. The radius is repeated
  // under `&.MuiAccordion-root` because MUI's rules for the first and last accordion are more
  // specific than a plain `sx` value. `minWidth: 0` lets the heading shrink, so long names break
  // instead of pushing the arrow out.
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid="entry"
      data-key={name}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ borderRadius: '12px', border: '1px solid rgba(0, 0, 0, 0.06)', '&::before': { display: 'none' }, '&.MuiAccordion-root': { borderRadius: '12px' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, wordBreak: 'break-all' }}>{name}</Typography>
          <Typography
            data-testid="entry-summary"
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-all',
            }}
          >
            {headerText(shown)}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Box
          component="pre"
          data-testid="entry-value"
          sx={{ m: 0, p: 1.5, backgroundColor: '#FAFAFA', color: '#212121', borderRadius: '8px', overflowX: 'auto', fontFamily: MONOSPACE_FONT_FAMILY, fontSize: 12, userSelect: 'text' }}
        >
          {shown}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button startIcon={<ContentCopyRounded />} onClick={onCopy}>
            복사
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
