/*
 * Draws the list of past transfers held by a TransferHistoryScreenState. The body is a spinner
 * until the first load finishes, then either a notice that nothing was sent or the rows in the
 * order the state sorted them. The refresh button calls load() again; since load() doesn't set
 * isLoading back to true, the old rows stay visible until the new ones replace them. A row sends
 * its picture again through the same state object, which reloads the list afterwards if the screen
 * is still mounted.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { dayAndTime } from '../../format/display_date.ts';
import { plainErrorText } from '../../services/plain_error_text.ts';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { type HistoryEntry, TransferHistoryScreenState } from './transfer_history_screen_state.ts';

/**
 * The list scrolls beneath a fixed title bar because its box may shrink below its content
 * (minHeight 0). Rows are keyed by record id, so a row keeps its identity when a reload puts a
 * newer record above it.
 */
export function TransferHistoryScreen() {
  // Passed as a factory, since an instance written here would be constructed again on every
  // render.
  const state = useScreenState(() => new TransferHistoryScreenState());
  return (
    <Box data-testid="transfer-history" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title="전송 기록"
        actions={
          <Tooltip title="새로고침">
            <IconButton color="inherit" aria-label="새로고침" onClick={() => void state.load()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : state.entries.length === 0 ? (
          <Box data-testid="empty-history" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary' }}>
            <HistoryRounded sx={{ fontSize: 64 }} />
            <Typography>아직 전송한 사진이 없습니다</Typography>
          </Box>
        ) : (
          <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
            {state.entries.map((entry) => (
              <HistoryRow key={entry.record.id} entry={entry} state={state} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * A success shows neither error text nor button. A failure shows its error, if one was recorded,
 * and then either the resend button or the note that the picture is gone. The button tests
 * canResend alone because load() already makes it false for successes; the note has to test
 * isSuccess too, or it would appear under them.
 */
function HistoryRow({ entry, state }: { entry: HistoryEntry; state: TransferHistoryScreenState }) {
  // canResend was worked out when the list was loaded, so a picture deleted since then keeps its
  // button until the next load.
  const { record, canResend } = entry;
  // Looked up by record id, not by file: of two failures of the same picture, only the one pressed
  // shows progress.
  const resending = state.resending.has(record.id);
  return (
    <Card component="li" data-testid="history-entry" data-result={record.isSuccess ? 'success' : 'failure'} sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      {record.isSuccess ? <CheckCircleRounded sx={{ color: 'success.main', mt: 0.25 }} /> : <ErrorRounded sx={{ color: 'error.main', mt: 0.25 }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{record.fileName}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {`${record.isSuccess ? '전송 성공' : '전송 실패'} · ${dayAndTime(record.transferTime.toDate())}`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`서버: ${record.ftpHost}:${record.ftpPort}`}</Typography>
        {!record.isSuccess && record.errorMessage && (
          <Typography data-testid="history-error" sx={{ mt: 0.5, fontSize: 14, color: 'text.primary' }}>
            {plainErrorText(record.errorMessage)}
          </Typography>
        )}
        {!record.isSuccess && !canResend && (
          <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>사진 파일이 없어 다시 전송할 수 없습니다</Typography>
        )}
      </Box>
      {canResend && (
        <Button
          variant="outlined"
          disabled={resending}
          startIcon={resending ? <CircularProgress size={16} /> : <SendRounded />}
          onClick={() => void state.resend(record)}
          sx={{ flexShrink: 0, borderRadius: '12px' }}
        >
          다시 전송
        </Button>
      )}
    </Card>
  );
}
