import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface ScreenErrorBoundaryProps {
  screen: string;
  /** Reports the failure (the app logs it). */
  onError: (screen: string, error: unknown) => void;
  /** Leads back to the menu. */
  onBack: () => void;
  children: ReactNode;
}

/**
 * Keeps a screen's render error to that screen: instead of a white page, a panel says what
 * happened and leads back to the menu. The error is reported once, when it is caught.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(this.props.screen, error);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <Box role="alert" data-testid="screen-error" sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 2, p: 3, bgcolor: 'background.default', textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>화면을 표시하지 못했습니다</Typography>
        <Typography sx={{ fontSize: 14 }}>이 화면에서 오류가 발생했습니다. 메뉴로 돌아가 다시 시도하세요.</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', wordBreak: 'break-word', maxWidth: 480 }}>{message}</Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.setState({ error: null });
            this.props.onBack();
          }}
        >
          메뉴로 돌아가기
        </Button>
      </Box>
    );
  }
}
